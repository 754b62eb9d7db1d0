import { inject, Injectable, signal } from '@angular/core';
import { Settings } from '../../providers/settings/settings';
import { HELP_SLIDES, slideAt } from './help-rules';

export interface HelpSlide {
  caption: string;
  picture: string;
}

/** The help slide show: which slide is in view, and which pictures could not be loaded. */
@Injectable()
export class HelpStore {
  private readonly settings = inject(Settings);

  readonly slides: readonly HelpSlide[] = HELP_SLIDES.map(({ caption, picture }) => ({
    caption,
    picture: this.settings.value.ImageServerUrl + picture,
  }));
  readonly current = signal(0);
  /** Slides whose picture failed: they show the caption alone. */
  readonly broken = signal<ReadonlySet<number>>(new Set());

  scrolled(scrollLeft: number, slideWidth: number): void {
    this.current.set(slideAt(scrollLeft, slideWidth, this.slides.length));
  }

  pictureFailed(index: number): void {
    this.broken.update((set) => new Set([...set, index]));
  }
}
