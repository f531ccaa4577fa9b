/*
 * Builds the company documents the server starts with and renders the body of one as HTML. Titles
 * from three fixed lists pass through a single helper in a fixed order, and the helper derives id
 * and date from how many documents came before. Inserting or moving a title therefore renumbers
 * and redates everything after it. Only the PDF key is random; the rest is the same on every call.
 * The lists hold plain text, because the renderer escapes each paragraph itself.
 */
import { randomBytes } from 'node:crypto';

export type Category = 'GENERAL' | 'GOAL' | 'VALUE';

export const CATEGORIES: readonly { category: Category; name: string }[] = [
  { category: 'GENERAL', name: 'La nostra empresa' },
  { category: 'GOAL', name: 'Estratègia' },
  { category: 'VALUE', name: 'Valors compartits' },
];

export interface DocumentSeed {
  id: number;
  category: Category;
  title: string;
  /** Paragraphs of the body; the first one also opens the PDF. */
  paragraphs: string[];
  /**
   * An ISO 8601 text in UTC, as toISOString writes it.
   */
  last_updated: string;
  /** Whether the document has a PDF; "" is a document whose PDF field came back empty. */
  pdf: boolean | '';
  /** The unguessable part of the PDF address, new on every reset. */
  key: string;
}

/**
 * Pairs of title and paragraphs. The title doubles as a key: seedDocuments compares it with a
 * literal to decide who goes without a PDF, so renaming that entry would give it one.
 */
const GENERAL: readonly [string, string[]][] = [
  [
    'Qui som',
    [
      'Som una empresa de serveis amb més de mil persones repartides en dotze oficines.',
      'Treballem perquè cada client trobi a prop seu un equip que el conegui pel nom.',
    ],
  ],
  [
    'La nostra història',
    [
      'Tot va començar el 1998 en un petit taller del Poblenou amb quatre persones i una idea.',
      'Avui som un grup amb presència a tot el territori i la mateixa manera de fer.',
    ],
  ],
  [
    'Codi ètic',
    [
      'El codi ètic recull els compromisos que tots compartim amb els clients, els companys i la societat.',
      'Qualsevol dubte o incidència es pot comunicar al comitè d’ètica de manera confidencial.',
    ],
  ],
  [
    'Organigrama',
    [
      'L’organització s’estructura en quatre àrees de negoci i sis àrees de suport.',
      'Cada àrea té una persona responsable i un equip de coordinació.',
    ],
  ],
  [
    'Memòria anual',
    [
      'La memòria anual resumeix l’activitat, els resultats i els projectes de l’últim exercici.',
      'Gràcies a l’esforç de tothom hem crescut un 8 % i hem obert dues oficines noves.',
    ],
  ],
];

const GOALS: readonly string[] = [
  'Créixer en clients de proximitat',
  'Reduir les emissions de les oficines',
  'Digitalitzar la gestió de comandes',
  'Millorar la satisfacció dels clients',
  'Formar tots els equips en seguretat',
  'Obrir una oficina a Girona',
  'Renovar la flota de vehicles',
  'Impulsar la igualtat d’oportunitats',
  'Simplificar els processos interns',
  'Ampliar el servei d’atenció a 24 hores',
  'Reforçar la ciberseguretat',
  'Reduir el consum de paper',
  'Potenciar el treball en equip entre oficines',
];

const VALUES: readonly string[] = [
  'Compromís',
  'Respecte',
  'Transparència',
  'Innovació',
  'Col·laboració',
  'Excel·lència',
  'Responsabilitat',
  'Honestedat',
  'Sostenibilitat',
  'Proximitat',
  'Confiança',
  'Humilitat',
  'Integritat',
  'Esforç',
  'Creativitat',
  'Diversitat',
  'Equitat',
  'Seguretat',
  'Qualitat',
  'Agilitat',
  'Empatia',
  'Lleialtat',
  'Orgull de pertinença',
];

/** A fixed day in the past, so every start shows the same dates. */
export const LAST_CHANGE = Date.UTC(2026, 10, 30, 9, 30);
const DAY_MS = 24 * 60 * 60 * 1000;

export function seedDocuments(): DocumentSeed[] {
  const docs: DocumentSeed[] = [];
  // The id is the length before the push plus one, so ids run from 1 without gaps. Dates go back
  // nine days per id: id 1 gets LAST_CHANGE itself, id 4 a moment 3 * 9 = 27 days earlier.
  const add = (category: Category, title: string, paragraphs: string[], pdf: boolean | '') => {
    const id = docs.length + 1;
    docs.push({
      id,
      category,
      title,
      paragraphs,
      last_updated: new Date(LAST_CHANGE - (id - 1) * 9 * DAY_MS).toISOString(),
      pdf,
      key: randomBytes(16).toString('base64url'),
    });
  };
  // "Organigrama" has no PDF at all and "Integritat" an empty one: the app shows no button for either.
  GENERAL.forEach(([title, paragraphs]) =>
    add('GENERAL', title, paragraphs, title !== 'Organigrama'),
  );
  // Two rounds of goals: three pages, the last one short.
  for (const round of [2027, 2026]) {
    // Thirteen goals after the five general documents: the 2027 round takes ids 6 to 18, the 2026
    // round 19 to 31. The year in the title keeps the rounds apart.
    for (const goal of GOALS) {
      add(
        'GOAL',
        `${goal} (${round})`,
        [
          `Objectiu del pla estratègic per al ${round}: ${goal.toLowerCase()}.`,
          'Cada trimestre en revisem els indicadors i en compartim el progrés amb tots els equips.',
        ],
        true,
      );
    }
  }
  // The 23 values take ids 32 to 54; the one with the empty PDF field is the thirteenth, id 44.
  for (const value of VALUES) {
    add(
      'VALUE',
      value,
      [
        `${value}: un dels valors que ens defineixen i que volem viure cada dia.`,
        'Ens hi comprometem en la manera de tractar els clients, els companys i l’entorn.',
      ],
      value === 'Integritat' ? '' : true,
    );
  }
  return docs;
}

function escapeHtml(text: string): string {
  // A single pass, so the ampersands written by the replacement are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The document's body as the app shows it. */
export function bodyHtml(doc: DocumentSeed): string {
  // A document without paragraphs still gets its opening line, as an empty bold paragraph.
  const [first = '', ...rest] = doc.paragraphs;
  return [
    `<p><strong>${escapeHtml(first)}</strong></p>`,
    ...rest.map((p) => `<p>${escapeHtml(p)}</p>`),
    '<h3>Punts clau</h3>',
    '<ul><li>Ho fem entre tots.</li><li>Ho revisem cada any.</li><li>Ho expliquem amb claredat.</li></ul>',
  ].join('\n');
}
