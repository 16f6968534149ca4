export interface SplashModule {
  // Keeps the launch screen up until hide() is called; called once at load.
  preventAutoHide(): void;
  hide(): void;
}
