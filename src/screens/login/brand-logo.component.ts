import { Component, input } from '@angular/core';

/**
 * The app's logo, drawn inline. The wordmark is fitted to its box (`textLength`): the font the
 * terminal falls back to may be wider than the one it was drawn with, and the picture as a
 * file clipped it ("Bronta|") at a phone's width.
 */
@Component({
  selector: 'app-brand-logo',
  template: `
    <svg
      viewBox="0 0 196 64"
      [attr.width]="width()"
      [attr.height]="(width() * 64) / 196"
      role="img"
      aria-label="Brontal"
    >
      <path
        fill="#0f2a56"
        d="M3.5 32 19.2 11.6A4 4 0 0 1 22.4 10H54a6 6 0 0 1 6 6v32a6 6 0 0 1-6 6H22.4a4 4 0 0 1-3.2-1.6Z"
      />
      <circle cx="18" cy="32" r="4.5" fill="#ffffff" />
      <g fill="none" stroke="#ffffff" stroke-linecap="round" stroke-width="3.4">
        <path d="M35 26.5a7.5 7.5 0 0 1 0 11" />
        <path d="M40.5 21a15 15 0 0 1 0 22" />
        <path d="M46 15.5a22.5 22.5 0 0 1 0 33" stroke="#5fa8ff" />
      </g>
      <circle cx="31" cy="32" r="3" fill="#ffffff" />
      <text
        x="70"
        y="43"
        fill="#0f2a56"
        font-family="Roboto, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif"
        font-size="31"
        font-weight="700"
        textLength="120"
        lengthAdjust="spacingAndGlyphs"
      >
        Brontal
      </text>
    </svg>
  `,
  styles: `
    :host {
      display: block;
      line-height: 0;
    }
    svg {
      display: block;
      max-width: 100%;
      height: auto;
    }
  `,
})
export class BrandLogoComponent {
  /** Drawn width in CSS pixels; the height follows. */
  readonly width = input(184);
}
