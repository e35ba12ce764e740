// What the home shell's tabs offer one another through the shell.

/** What the screener tab offers the shell: filter on an asset class as the service names it. */
export interface ScreenerHandle {
  showClass(assetClass: string): void;
}
