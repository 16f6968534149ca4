export type MessageChannel = 'sms' | 'email';

export interface OutgoingMessage {
  channel: MessageChannel;
  /** E.164 phone number or e-mail address. */
  to: string;
  /** The whole text the recipient reads (it contains the code). */
  text: string;
  /** The one-time code carried by the text. */
  code: string;
}

/** Delivers one-time codes. The only place a code leaves the server. */
export interface MessageSender {
  readonly name: string;
  send(message: OutgoingMessage): Promise<void>;
}
