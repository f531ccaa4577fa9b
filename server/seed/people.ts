import { createHash } from 'node:crypto';
import type { Account } from '../context.ts';

/**
 * One entry of the directory: the same fields as an account. `avatarSeed` names
 * the generated picture; null is a person without a picture and "" one whose
 * picture field came back empty.
 */
export type PersonSeed = Account;

/** A person as the app reads them. */
export interface PersonRecord {
  username: string;
  first_name: string;
  last_name: string;
  team: string;
  company: string;
  avatar: string | null;
  email: string | null;
  phone: string | null;
  mobile: string | null;
  site: string | null;
  twitter: string | null;
  location: string | null;
}

/** The record the content server answers for a person; `picture` makes a seed's address. */
export function personRecord(p: PersonSeed, picture: (seed: string) => string): PersonRecord {
  const { avatarSeed, ...fields } = p;
  return { ...fields, avatar: avatarSeed ? picture(avatarSeed) : avatarSeed };
}

const FIRST_NAMES = [
  'Aina',
  'Albert',
  'Alba',
  'Arnau',
  'Berta',
  'Biel',
  'Carla',
  'Carles',
  'Clara',
  'David',
  'Elena',
  'Enric',
  'Eva',
  'Ferran',
  'Gemma',
  'Guillem',
  'Helena',
  'Ignasi',
  'Irene',
  'Joan',
  'Júlia',
  'Lluís',
  'Mercè',
  'Miquel',
  'Montse',
  'Núria',
  'Pau',
  'Queralt',
  'Ramon',
  'Roser',
  'Sergi',
  'Sílvia',
  'Toni',
  'Txell',
  'Xavier',
  'Òscar',
];

const SURNAMES = [
  'Abelló',
  'Bosch',
  'Camps',
  'Coll',
  'Domènech',
  'Escolà',
  'Fabregat',
  'Garriga',
  'Girona',
  'Homs',
  'Jové',
  'Llobet',
  'Martí',
  'Mir',
  'Noguera',
  'Oliveras',
  'Pagès',
  'Planas',
  'Riera',
  'Rovira',
  'Sala',
  'Soler',
  'Tort',
  'Vallès',
  'Vendrell',
  'Xirau',
];

const TEAMS = [
  'Comunicació Interna',
  'Recursos Humans',
  'Finances i <b>Control de Gestió</b>',
  'Sistemes',
  'Atenció al Client',
  'Producció',
  'Logística i Magatzem',
  'Màrqueting',
  'Qualitat, Seguretat i Medi Ambient',
  'Compres',
  'Assessoria Jurídica',
  'Innovació i <i>Transformació Digital</i>',
];

const COMPANIES = ['Orvia Serveis', 'Orvia Logística', '<p>Orvia Indústria</p>', 'Orvia Digital'];

const LOCATIONS = [
  'Barcelona, seu central',
  'Girona',
  'Lleida',
  'Tarragona',
  'Vic',
  'Reus',
  'Manresa',
  'Sabadell',
];

/** How many people the demo directory holds: ten pages of ten, the last one short. */
const DIRECTORY_SIZE = 97;

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/** A stable number per text: the same person always gets the same gaps. */
export function stableHash(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

function fromAccount(a: Account): PersonSeed {
  const { username, first_name, last_name, team, company, email, phone, mobile } = a;
  return {
    username,
    first_name,
    last_name,
    team,
    company,
    email,
    phone,
    mobile,
    site: a.site,
    twitter: a.twitter,
    location: a.location,
    avatarSeed: a.avatarSeed,
  };
}

/**
 * The `i`-th generated person. Every field that may be missing is missing for
 * some people, as null or as the empty text, so each screen meets both.
 */
function generated(i: number, taken: Set<string>): PersonSeed {
  const first = FIRST_NAMES[(i * 7) % FIRST_NAMES.length] as string;
  const surname1 = SURNAMES[(i * 11 + 3) % SURNAMES.length] as string;
  const surname2 = SURNAMES[(i * 5 + 17) % SURNAMES.length] as string;
  const base = `${plain(first)}.${plain(surname1)}`;
  let username = base;
  for (let n = 2; taken.has(username.toLowerCase()); n++) username = `${base}${n}`;
  taken.add(username.toLowerCase());

  const phoneNumber = `+34 93${i % 10} ${String(100 + (i % 900)).padStart(3, '0')} ${String(200 + i).slice(-3)}`;
  const mobileNumber = `+34 6${String(10 + (i % 90))} ${String(300 + (i % 700)).padStart(3, '0')} ${String(400 + i).slice(-3)}`;
  const handle = `@${plain(first)}${plain(surname1)}`;
  return {
    username,
    first_name: first,
    last_name: `${surname1} ${surname2}`,
    team: TEAMS[i % TEAMS.length] as string,
    company: COMPANIES[(i * 3) % COMPANIES.length] as string,
    email: i % 13 === 6 ? null : i % 17 === 9 ? '' : `${username}@orvia.example`,
    phone: i % 5 === 2 ? '' : i % 9 === 4 ? null : phoneNumber,
    mobile: i % 7 === 3 ? null : i % 11 === 8 ? '' : mobileNumber,
    site: i % 4 === 0 ? `https://orvia.example/equip/${username}` : i % 4 === 1 ? '' : null,
    twitter: i % 3 === 0 ? handle : i % 3 === 1 ? null : '',
    location:
      i % 10 === 7 ? null : i % 15 === 11 ? '' : (LOCATIONS[i % LOCATIONS.length] as string),
    avatarSeed: i % 12 === 5 ? null : i % 19 === 10 ? '' : username,
  };
}

const collator = new Intl.Collator('ca');

/** Alphabetical the way a Catalan reader expects it, first name first. */
function byName(a: PersonSeed, b: PersonSeed): number {
  return (
    collator.compare(a.first_name, b.first_name) ||
    collator.compare(a.last_name, b.last_name) ||
    collator.compare(a.username, b.username)
  );
}

/**
 * A directory of `size` people: the accounts that can sign in (with their user
 * names unchanged) and generated colleagues, in alphabetical order. Below the
 * number of accounts it keeps only the first accounts.
 */
export function directory(
  accounts: readonly Account[],
  size: number = DIRECTORY_SIZE,
): PersonSeed[] {
  const kept = accounts.slice(0, size).map(fromAccount);
  const taken = new Set(kept.map((p) => p.username.toLowerCase()));
  const people = [...kept];
  for (let i = 0; people.length < size; i++) people.push(generated(i, taken));
  return people.sort(byName);
}
