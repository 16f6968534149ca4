export interface LinkingModule {
  // Opens a web address, a tel: or mailto: link or a maps link with the
  // phone's handler; false when nothing could open it.
  openUrl(url: string): Promise<boolean>;
  canOpenUrl(url: string): Promise<boolean>;
  // Hands a document at a web address to the share sheet (phones) or
  // downloads it under fileName (web); false when neither could start.
  shareDocument(url: string, fileName: string): Promise<boolean>;
}
