/*
 * Generates the news items of three streams from short lists of topics and places. Everything that
 * varies is computed from the running id or the position in the stream, so the same accounts
 * always give the same items, gaps included. Ids run on across the streams, which means that
 * changing the size of one stream reshapes all items after it. Authors and related people are
 * picked by index from the accounts passed in, so their order matters too.
 */
import type { Account } from '../context.ts';

export type Stream = 'NEWS' | 'DEF' | 'HHRR';
/**
 * The order counts: seedItems numbers the items stream by stream and shifts their dates by the
 * index in this list.
 */
export const STREAMS: readonly Stream[] = ['NEWS', 'DEF', 'HHRR'];

export interface NewsSeed {
  id: number;
  stream: Stream;
  title_ca: string;
  summary_ca: string;
  content_ca: string | null;
  publish_date: string;
  /** Hidden items belong to the web feed only; the app asks with `show_app=true`. */
  show_app: boolean;
  picture: string;
  /** User names (as in the accounts); null for an item nobody signed. */
  author: string | null;
  related: readonly string[];
  /** Likes of people who are not accounts of this server. */
  otherLikes: number;
}

export const TOPICS: Record<Stream, readonly string[]> = {
  NEWS: [
    "L'equip de Girona guanya el premi a la millor iniciativa solidària",
    'Recollim més de dues tones d’aliments per al banc del barri',
    'Una companya de Lleida completa la travessa dels Pirineus',
    'El taller de Tarragona estrena horts urbans a la terrassa',
    'Celebrem els vint-i-cinc anys de l’oficina de Barcelona',
    'Voluntaris de l’empresa pinten l’escola de Sant Martí',
    'La cursa solidària reuneix tres-centes persones',
    'El client més fidel ens visita després de trenta anys',
    'Nou rècord de donacions de sang a la seu central',
    'L’equip de producció redueix a la meitat el consum d’aigua',
    'Una idea del magatzem estalvia milers de quilòmetres',
  ],
  DEF: [
    'Nou horari d’estiu a totes les oficines',
    'Obrim la convocatòria dels premis a la innovació',
    'Resultats del primer semestre',
    'Actualitzem la política de viatges',
    'La nova intranet ja està disponible',
    'Renovem el conveni amb la universitat',
    'Canvis a l’aparcament de la seu central',
    'Presentem el pla de sostenibilitat',
    'Jornada de portes obertes per a les famílies',
  ],
  HHRR: [
    'Calendari laboral de l’any vinent',
    'Obert el termini per triar la formació',
    'Nou servei d’atenció psicològica',
    'Com sol·licitar el teletreball',
    'Revisió mèdica anual: dates i torns',
    'Ajuts per a l’estudi dels fills',
    'Nova guia d’acollida per a les incorporacions',
    'Millorem el pla de retribució flexible',
  ],
};

/**
 * Picked with a step of three. Seven is not a multiple of three, so seven ids in a row visit every
 * place; with nine places only three would ever appear.
 */
const PLACES = ['Barcelona', 'Girona', 'Lleida', 'Tarragona', 'Vic', 'Reus', 'Manresa'];

/** How many items each stream gets: several pages each, none ending on a page boundary. */
const SEEDED: Record<Stream, number> = { NEWS: 34, DEF: 27, HHRR: 23 };

const DAY_MS = 24 * 60 * 60 * 1000;
/** The newest seeded item's date; added items follow it. */
export const NEWEST = Date.UTC(2026, 10, 27, 8, 30, 0);

function body(title: string, place: string, n: number): string {
  const paragraphs = [
    `<p>${title}. Ho expliquen les persones de l'equip de <strong>${place}</strong>, que hi han dedicat moltes hores aquestes últimes setmanes.</p>`,
    `<p>Tothom qui vulgui saber-ne més pot escriure a <a href="mailto:comunicacio@orvia.example">comunicacio@orvia.example</a> o consultar el <a href="https://orvia.example/noticies/${n}">web de notícies</a>.</p>`,
    '<ul><li>Més informació a la intranet</li><li>Properes dates al calendari</li></ul>',
  ];
  // An even n keeps two parts, an odd n also the closing list.
  return paragraphs.slice(0, 2 + (n % 2)).join('');
}

export function seedItems(accounts: readonly Account[]): NewsSeed[] {
  const names = accounts.map((a) => a.username);
  const items: NewsSeed[] = [];
  let id = 0;
  for (const stream of STREAMS) {
    const topics = TOPICS[stream];
    for (let i = 0; i < SEEDED[stream]; i++) {
      id += 1;
      // Topics repeat with a number once the list is used up: with eleven NEWS topics, i = 11 is
      // round 1 and gives the first topic again with "(2)".
      const round = Math.floor(i / topics.length);
      const topic = topics[i % topics.length] as string;
      const title = round === 0 ? topic : `${topic} (${round + 1})`;
      const place = PLACES[(id * 3) % PLACES.length] as string;
      // A few shapes real records have: no body (the summary stands in), an empty
      // body, no author, no related people, nobody liking it yet.
      const content = id % 7 === 3 ? null : id % 11 === 5 ? '' : body(title, place, id);
      const relatedCount = stream === 'NEWS' ? [0, 3, 1, 2, 4][i % 5]! : 0;
      // Within a stream, dates fall by two days per item, less at most four hours, so they
      // strictly descend. Across streams they can tie: NEWS id 2 and HHRR id 62 both lie two days
      // and two hours before NEWEST. Related people start one place after the author, so with six
      // accounts and at most four of them nobody repeats and the author is not among them.
      items.push({
        id,
        stream,
        title_ca: title,
        summary_ca: `<p>${title}: un resum breu per a qui té pressa.</p>`,
        content_ca: content,
        publish_date: new Date(
          NEWEST - (i * 2 + STREAMS.indexOf(stream)) * DAY_MS - (id % 5) * 3_600_000,
        ).toISOString(),
        show_app: true,
        picture: `news-${id}`,
        author: id % 6 === 4 ? null : (names[id % names.length] ?? null),
        related: Array.from(
          { length: relatedCount },
          (_, k) => names[(id + k + 1) % names.length] as string,
        ),
        otherLikes: id % 4 === 2 ? 0 : (id * 7) % 23,
      });
    }
  }
  // Web-only items: the app must never list them.
  for (const stream of STREAMS) {
    // One per stream, ids 85 to 87 after the 84 regular items. They are dated a day after NEWEST,
    // so in a newest-first list that forgot the filter they would come out on top.
    id += 1;
    items.push({
      id,
      stream,
      title_ca: 'Només per al web',
      summary_ca: '<p>Aquesta notícia no es publica a l’app.</p>',
      content_ca: null,
      publish_date: new Date(NEWEST + DAY_MS).toISOString(),
      show_app: false,
      picture: `news-${id}`,
      author: null,
      related: [],
      otherLikes: 1,
    });
  }
  return items;
}
