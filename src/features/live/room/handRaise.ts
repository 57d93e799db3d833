import { RAISE_HAND_MS } from './roomRules';

/**
 * The raised-hand flag of the room screen. Each raising gets a token; its 10 s lowering applies
 * only while that raising is the current one, so a lower-and-raise starts a fresh 10 s.
 */
export class HandRaise {
  raised = false;
  private token = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onChange: () => void,
    private readonly publishing: () => boolean,
  ) {}

  raise(): number {
    this.raised = true;
    this.token++;
    this.onChange();
    return this.token;
  }

  lower(): void {
    this.raised = false;
    this.token++;
    clearTimeout(this.timer);
    this.onChange();
  }

  /** Lowers the hand of raising `token` after 10 s, unless the user is publishing by then. */
  expireLater(token: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (token === this.token && this.raised && !this.publishing()) this.lower();
    }, RAISE_HAND_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.token++;
  }
}
