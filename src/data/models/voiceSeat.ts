/** One seat of a voice room's stage; index 0 is the host's. */
export interface VoiceSeat {
  readonly userId: string;
  readonly name: string;
  readonly muted: boolean;
  readonly index: number;
}

/** One line of a voice room's public chat. */
export interface RoomMessage {
  readonly sender: string;
  readonly text: string;
  /** An own line that the relay or the backend did not take. */
  readonly failed?: boolean;
}
