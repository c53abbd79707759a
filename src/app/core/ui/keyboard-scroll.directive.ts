import { AfterViewInit, Directive, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * Lets a keyboard scroll a page that has little or nothing to tab to (an article, a list of
 * logos): the content's scrolling region takes the focus, and the arrow keys then scroll it.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective implements AfterViewInit {
  private readonly content = inject(IonContent);

  async ngAfterViewInit(): Promise<void> {
    (await this.content.getScrollElement()).tabIndex = 0;
  }
}
