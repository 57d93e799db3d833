/** The shell's process-wide controller: created on first use; it holds no state and offers no operation. */
export class ShellController {
  private static _instance: ShellController | undefined;

  static get instance(): ShellController {
    ShellController._instance ??= new ShellController();
    return ShellController._instance;
  }

  private constructor() {}
}
