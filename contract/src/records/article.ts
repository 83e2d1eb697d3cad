/** A fixed text kept on the server (guides, policies, rules), shown as rich text. */
export interface Article {
  id: number;
  /** Markup that may hold pictures. */
  article: string;
}
