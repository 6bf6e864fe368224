// Apart from the screen types: those need the context, and the context holds a navigator.

/**
 * What a screen can ask of the navigator. Every navigation resolves true when it happened, false
 * when it failed (a route outside the table).
 */
export interface Navigator {
  navigateTo(url: string): Promise<boolean>;
  redirectTo(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  /** Closes the top screen(s); does nothing on the first screen. */
  navigateBack(delta?: number): void;
  stopPullDownRefresh(): void;
  /** `Norightslip`: turns off the swipe-back for the current screen. */
  Norightslip(): void;
}
