/** What the suggestions form sends. */
export interface SuggestionRecord {
  subject: string;
  text: string;
}
