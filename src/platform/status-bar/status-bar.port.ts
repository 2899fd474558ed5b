/** The phone's status bar above the web view. */
export abstract class StatusBarPort {
  /** Whether the web view is drawn under the status bar. */
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Background colour as a "#rrggbb" text. */
  abstract setBackgroundColor(color: string): Promise<void>;
  /** The bar's style by the plugin's own names ("light" is the plugin's Style.Light). */
  abstract setStyle(style: 'light' | 'dark'): Promise<void>;
}
