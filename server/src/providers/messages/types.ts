/** Channels of one-time codes. */
export type MessageChannel = 'sms' | 'email';

export interface OutgoingMessage {
  /** `push` goes to a device's push token. */
  channel: MessageChannel | 'push';
  /** E.164 phone number, e-mail address, or the device's push token. */
  to: string;
  /** Push messages only: the notice's title. */
  title?: string;
  /** The whole text the recipient reads (for a code message it contains the code). */
  text: string;
  /** The one-time code carried by the text; absent for other messages. */
  code?: string;
}

/** Delivers one-time codes and push notices. The only place a code leaves the server. */
export interface MessageSender {
  readonly name: string;
  send(message: OutgoingMessage): Promise<void>;
}
