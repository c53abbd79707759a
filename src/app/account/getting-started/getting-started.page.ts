import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  OnDestroy,
  inject,
} from '@angular/core';
import type { Gesture, GestureDetail } from '@ionic/angular';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslocoDirective } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import { chevronUp } from 'ionicons/icons';

/** An upward drag of at least this many pixels opens the sign-in screen. */
export const SWIPE_UP_DISTANCE_PX = 50;
/** A quick flick (px/ms) opens it after a shorter drag. */
export const SWIPE_UP_VELOCITY = 0.3;
const FLICK_MIN_DISTANCE_PX = 20;

/**
 * Welcome screen: a full-screen picture; an upward swipe anywhere leads to sign-in, as do the hint
 * (a button) and the Up arrow key.
 */
@Component({
  selector: 'app-getting-started',
  imports: [TranslocoDirective, IonContent, IonIcon],
  templateUrl: './getting-started.page.html',
  styleUrl: './getting-started.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GettingStartedPage implements AfterViewInit, OnDestroy {
  private readonly gestures = inject(GestureController);
  private readonly nav = inject(NavController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private gesture: Gesture | undefined;
  /** The screen is the one shown (it stays in the page stack behind sign-in). */
  private shown = true;
  /** Set once the current gesture has navigated, cleared when it ends. */
  private navigatedThisGesture = false;

  constructor() {
    addIcons({ chevronUp });
  }

  ngAfterViewInit(): void {
    this.gesture = this.gestures.create({
      el: this.host.nativeElement,
      gestureName: 'swipe-up-to-start',
      direction: 'y',
      threshold: 10,
      onMove: (detail) => this.onMove(detail),
      onEnd: () => this.onEnd(),
    });
    this.gesture.enable(true);
  }

  ionViewDidEnter(): void {
    this.shown = true;
    this.gesture?.enable(true);
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.gesture?.enable(false);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    this.gesture = undefined;
  }

  /** Sign-in, from the hint or the keyboard. */
  start(): void {
    void this.nav.navigateForward('/login');
  }

  @HostListener('document:keydown.arrowup')
  protected onArrowUp(): void {
    if (this.shown) {
      this.start();
    }
  }

  private onMove(detail: GestureDetail): void {
    if (this.navigatedThisGesture || !isSwipeUp(detail)) {
      return;
    }
    this.navigatedThisGesture = true;
    void this.nav.navigateForward('/login');
  }

  private onEnd(): void {
    this.navigatedThisGesture = false;
  }
}

function isSwipeUp({ deltaY, velocityY }: Pick<GestureDetail, 'deltaY' | 'velocityY'>): boolean {
  return (
    deltaY <= -SWIPE_UP_DISTANCE_PX || (deltaY <= -FLICK_MIN_DISTANCE_PX && velocityY <= -SWIPE_UP_VELOCITY)
  );
}
