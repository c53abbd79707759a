/*
 * Drives the welcome page without real touch input: a replaced GestureController captures the
 * options the page passes to create(), and the tests call its onMove and onEnd callbacks
 * themselves. What counts is how often the page navigates to '/login', by swipe, hint or arrow
 * key. The translated texts and the gesture's setup and removal are checked on the rendered page.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import type { GestureConfig, GestureDetail } from '@ionic/angular';
import { GestureController } from '@ionic/angular/gesture-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GettingStartedPage } from './getting-started.page';

/**
 * A 'move' carries deltaY in pixels and, optionally, velocityY in px/ms; upward is negative. An
 * 'end' closes the gesture.
 */
type Step = ['move', number, number?] | ['end'];

/**
 * config stays undefined until the page has been rendered, since the page creates its gesture in
 * ngAfterViewInit; hence detectChanges() before anything is played.
 */
function setup() {
  let config: GestureConfig | undefined;
  const gesture = { enable: vi.fn(), destroy: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      {
        provide: GestureController,
        useValue: {
          create: (options: GestureConfig) => {
            config = options;
            return gesture;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(GettingStartedPage);
  fixture.detectChanges();
  const play = (steps: Step[]) => {
    // Left-out numbers become 0, so ['move', -30] is a drag with no speed and can pass by distance
    // alone.
    for (const [kind, deltaY = 0, velocityY = 0] of steps) {
      const detail = { deltaY, velocityY } as GestureDetail;
      if (kind === 'move') {
        config!.onMove!(detail);
      } else {
        config!.onEnd!(detail);
      }
    }
  };
  return { fixture, config: () => config!, gesture, nav, play };
}

describe('GettingStartedPage', () => {
  it('shows the welcome texts in the language shown and listens for vertical drags on the whole screen', async () => {
    const { fixture, config, gesture } = setup();
    const element: HTMLElement = fixture.nativeElement;
    const texts = () => [...element.querySelectorAll('h1, h2, p, span')].map((el) => el.textContent?.trim());

    expect(texts()).toEqual([
      'Lumora',
      'The world needs our helping hand',
      'Replant the forests: contribute by offsetting the carbon of your travel',
      'Swipe up to get started',
    ]);
    TestBed.inject(TranslocoService).setActiveLang('id');
    // The new texts appear only after another render, which this waits for.
    await fixture.whenStable();
    expect(texts()).toEqual([
      'Lumora',
      'Dunia butuh uluran tangan kita',
      'Tanam kembali hutan, berkontribusi lewat offset karbon dari perjalanan Anda',
      'Geser ke atas untuk memulai',
    ]);
    expect(config()).toMatchObject({ el: element, direction: 'y' });
    expect(gesture.enable).toHaveBeenCalledWith(true);

    fixture.destroy();
    expect(gesture.destroy).toHaveBeenCalled();
  });

  // The limits are 50 px, or 20 px at 0.3 px/ms or faster. So -30 at rest is too short, -12 at
  // -0.9 is fast but under 20 px, and -25 at -0.6 passes as a flick. In the drag that keeps
  // moving, -60 navigates and the later moves are ignored until 'end'; two separate swipes
  // therefore count twice.
  it.each<{ name: string; steps: Step[]; opens: number }>([
    { name: 'a short upward drag', steps: [['move', -30], ['end']], opens: 0 },
    { name: 'a downward drag', steps: [['move', 80, 1], ['end']], opens: 0 },
    { name: 'a quick but tiny upward twitch', steps: [['move', -12, -0.9], ['end']], opens: 0 },
    { name: 'a slow upward drag past 50 px', steps: [['move', -20], ['move', -51], ['end']], opens: 1 },
    { name: 'a quick upward flick', steps: [['move', -25, -0.6], ['end']], opens: 1 },
    {
      name: 'one drag that keeps moving up',
      steps: [['move', -60], ['move', -120], ['move', -40], ['move', -200, -1], ['end']],
      opens: 1,
    },
    { name: 'two separate swipes', steps: [['move', -60], ['end'], ['move', -70], ['end']], opens: 2 },
  ])('$name: the sign-in screen opens $opens times', ({ steps, opens }) => {
    const { nav, play } = setup();

    play(steps);

    expect(nav.navigateForward).toHaveBeenCalledTimes(opens);
    for (const call of nav.navigateForward.mock.calls as unknown[][]) {
      expect(call[0]).toBe('/login');
    }
  });

  it('the hint is a button, and the Up arrow key does what the swipe does', () => {
    const { fixture, nav } = setup();
    const element: HTMLElement = fixture.nativeElement;
    const hint = element.querySelector<HTMLButtonElement>('button.welcome__hint')!;
    expect(hint.textContent?.trim()).toBe('Swipe up to get started');
    hint.click();
    // Sent to the document because the page listens there, so no element needs focus. ArrowDown
    // adds nothing: the two calls expected below come from the click and ArrowUp.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(nav.navigateForward.mock.calls).toEqual([['/login'], ['/login']]);
    // Behind the sign-in screen, the arrow key belongs to that screen.
    fixture.componentInstance.ionViewWillLeave();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect(nav.navigateForward).toHaveBeenCalledTimes(2);
  });
});
