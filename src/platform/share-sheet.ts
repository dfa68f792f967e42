export interface ShareContent {
  subject: string;
  text: string;
  /** The empty text means no separate link. */
  link: string;
}

/** The platform's share sheet; rejects when sharing failed or is not available. */
export abstract class ShareSheetPort {
  abstract share(content: ShareContent): Promise<void>;
}
