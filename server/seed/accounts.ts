import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Account, Accounts } from '../context.ts';

/**
 * The employees who can sign in. The first two are the demo accounts printed at
 * start; `Marta.Puig` keeps its capitals so that sign-in in any letter case is
 * exercised. The others give the tests and the directory a few more people, with
 * the gaps real records have (no mobile, no web page, markup in the team).
 */
export const SEED_ACCOUNTS: readonly Account[] = [
  {
    username: 'Marta.Puig',
    first_name: 'Marta',
    last_name: 'Puig i Ferrer',
    team: 'Comunicació Interna',
    company: 'Orvia Serveis',
    email: 'marta.puig@orvia.example',
    phone: '+34 934 100 201',
    mobile: '+34 612 300 401',
    site: 'https://orvia.example/equip/marta-puig',
    twitter: '@martapuig',
    location: 'Barcelona, seu central',
    avatarSeed: 'marta.puig',
  },
  {
    username: 'jordi.vila',
    first_name: 'Jordi',
    last_name: 'Vila Soler',
    team: 'Sistemes i <b>Innovació</b>',
    company: 'Orvia Serveis',
    email: 'jordi.vila@orvia.example',
    phone: '+34 934 100 202',
    mobile: null,
    site: '',
    twitter: null,
    location: 'Girona',
    avatarSeed: 'jordi.vila',
  },
  {
    username: 'anna.roca',
    first_name: 'Anna',
    last_name: 'Roca Casals',
    team: 'Recursos Humans',
    company: '<p>Orvia Logística</p>',
    email: 'anna.roca@orvia.example',
    phone: '',
    mobile: '+34 612 300 403',
    site: null,
    twitter: '@annaroca',
    location: 'Tarragona',
    avatarSeed: null,
  },
  {
    username: 'Pere.Batlle',
    first_name: 'Pere',
    last_name: 'Batlle Mas',
    team: 'Finances',
    company: 'Orvia Serveis',
    email: 'pere.batlle@orvia.example',
    phone: '+34 934 100 204',
    mobile: '+34 612 300 404',
    site: null,
    twitter: null,
    location: 'Barcelona, seu central',
    avatarSeed: 'pere.batlle',
  },
  {
    username: 'laia.serra',
    first_name: 'Laia',
    last_name: 'Serra Vidal',
    team: 'Atenció al Client',
    company: 'Orvia Logística',
    email: null,
    phone: '+34 972 100 205',
    mobile: '',
    site: 'https://orvia.example/equip/laia-serra',
    twitter: '',
    location: null,
    avatarSeed: 'laia.serra',
  },
  {
    username: 'oriol.pujol',
    first_name: 'Oriol',
    last_name: 'Pujol Font',
    team: 'Producció',
    company: 'Orvia Indústria',
    email: 'oriol.pujol@orvia.example',
    phone: '+34 973 100 206',
    mobile: '+34 612 300 406',
    site: null,
    twitter: '@oriolpujol',
    location: 'Lleida',
    avatarSeed: 'oriol.pujol',
  },
];

/** The seeded accounts, all signing in with `password` (the demo password setting). */
export function createAccounts(password: string): Accounts {
  // A per-instance key: the password is held only as a keyed digest, and equal-length
  // digests let timingSafeEqual compare without leaking the password's length.
  const key = randomBytes(32);
  const digest = (text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
  const expected = digest(password);
  const byName = new Map(SEED_ACCOUNTS.map((a) => [a.username.toLowerCase(), a]));

  const find = (username: string) => byName.get(username.toLowerCase());
  return {
    all: SEED_ACCOUNTS,
    find,
    verify(username, given) {
      const account = find(username);
      // Digest even for unknown users so both paths cost the same.
      const matches = timingSafeEqual(digest(given), expected);
      return account && matches ? account : undefined;
    },
  };
}
