/*
 * Two paths meet here: view initialisation adds a skeleton next to the image, and a load or error
 * event takes it away. Either may come first, so `settled` records that the event has passed, and
 * `placeholder` holds the element until an event or the directive's destruction removes it.
 */
import { AfterViewInit, Directive, ElementRef, inject, OnDestroy, Renderer2 } from '@angular/core';
import { defineCustomElement as defineSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';

/**
 * Covers an image (`img` or `ion-img`) with an animated skeleton block until the image has loaded
 * or failed to load. The image itself is never replaced.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[skeletonImage]',
  host: {
    '(load)': 'reveal()',
    '(error)': 'reveal()',
    '(ionImgDidLoad)': 'reveal()',
    '(ionError)': 'reveal()',
  },
})
export class SkeletonImageDirective implements AfterViewInit, OnDestroy {
  private readonly image: HTMLElement = inject(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private placeholder: HTMLElement | null = null;
  /**
   * Goes from false to true and never back, so an image that was revealed is not covered again.
   */
  private settled = false;

  constructor() {
    // The skeleton is created by tag name, outside any template, so its custom element must be
    // registered here.
    defineSkeletonText();
  }

  ngAfterViewInit(): void {
    const container = this.image.parentElement;
    if (this.settled || !container) {
      return;
    }
    // `complete` is also true for an `img` without a source, hence the check of `src`. An
    // `ion-img` is not an HTMLImageElement and goes on to be covered.
    if (this.image instanceof HTMLImageElement && this.image.complete && this.image.getAttribute('src')) {
      // Already loaded (from the cache) or already failed: nothing to cover.
      return;
    }
    // The absolutely positioned skeleton takes its 100% width and height from the nearest
    // positioned ancestor; this makes the parent that ancestor.
    this.renderer.setStyle(container, 'position', 'relative');
    const placeholder: HTMLElement = this.renderer.createElement('ion-skeleton-text');
    this.renderer.setAttribute(placeholder, 'animated', '');
    this.renderer.addClass(placeholder, 'skeleton-image');
    for (const [name, value] of Object.entries(PLACEHOLDER_STYLE)) {
      this.renderer.setStyle(placeholder, name, value);
    }
    this.renderer.appendChild(container, placeholder);
    this.placeholder = placeholder;
  }

  reveal(): void {
    this.settled = true;
    this.removePlaceholder();
  }

  ngOnDestroy(): void {
    this.removePlaceholder();
  }

  private removePlaceholder(): void {
    if (this.placeholder) {
      this.placeholder.remove();
      // Clearing the field makes a second call, such as destruction after a load, do nothing.
      this.placeholder = null;
    }
  }
}

const PLACEHOLDER_STYLE: Record<string, string> = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '100%',
  height: '100%',
  margin: '0',
  'border-radius': 'inherit',
  'pointer-events': 'none',
};
