/*
 * Tests the path from a screen's data to lines on the map. A small host screen wires two signals
 * into drawWhenReady, and a fake engine holds back the map until finishLoading is called, so each
 * test chooses whether data or map comes first. The tripDrawing cases need no map: they check the
 * returned drawing directly.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeMapEngine } from '../../../../testing/fake-map-engine';
import { logger } from '../../../core/logging/logger';
import { MAP_ENGINE } from '../../../core/platform/map-engine/map-engine';
import { LatLng } from '../../../core/platform/map-engine/map-engine.model';
import { ROUTE_LINE, drawWhenReady } from './map-drawing';
import { NOT_TRACKED_COLOR, tripDrawing } from './trip-drawing.model';
import { MapView } from './map-view.component';

interface Route {
  lines: { color: string; path: LatLng[] }[];
}

@Component({
  imports: [MapView],
  template: `@if (shown()) {
    <app-map-view />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class RouteScreen {
  /**
   * While this is false the template holds no map view, so the view query gives undefined.
   */
  readonly shown = signal(true);
  readonly route = signal<Route | null>(null);
  readonly view = viewChild(MapView);

  constructor() {
    // Has to run in the constructor, since drawWhenReady injects services and creates an effect.
    drawWhenReady(this.view, this.route, 'Map component or route not ready', (route) =>
      route.lines.map((line) => ({ ...ROUTE_LINE, path: line.path, strokeColor: line.color })),
    );
  }
}

const A = { lat: 1, lng: 1 };
const B = { lat: 2, lng: 2 };
const C = { lat: 3, lng: 3 };
/**
 * The middle path is empty on purpose: two lines should be drawn, and the camera should end on C,
 * the last point of the last line.
 */
const TWO_VEHICLES: Route = {
  lines: [
    { color: '#111111', path: [A, B] },
    { color: '#222222', path: [] },
    { color: '#333333', path: [B, C] },
  ],
};

async function open(shown = true) {
  const engine = new FakeMapEngine();
  TestBed.configureTestingModule({ providers: [{ provide: MAP_ENGINE, useValue: engine }] });
  const fixture = TestBed.createComponent(RouteScreen);
  // Set before the first settling, so that with false the screen starts without a map view.
  fixture.componentInstance.shown.set(shown);
  await fixture.whenStable();
  const settle = () => fixture.whenStable();
  return { engine, fixture, screen: fixture.componentInstance, settle };
}

function drawnColours(engine: FakeMapEngine): string[] {
  return engine.map.addLine.mock.calls.map(
    (call: unknown[]) => (call[0] as { strokeColor: string }).strokeColor,
  );
}

describe('drawWhenReady', () => {
  afterEach(() => vi.restoreAllMocks());

  // The effect reads ready() only once view and data exist. With the data first, the change of
  // ready() runs it again; with the map first, the change of the route does.
  it.each([
    ['the data arrives before the map library is done', true],
    ['the map library is done before the data arrives', false],
  ])('draws each line with points once both are there: %s', async (_case, dataFirst) => {
    const { engine, screen, settle } = await open();
    if (dataFirst) {
      screen.route.set(TWO_VEHICLES);
      await settle();
      expect(engine.map.addLine).not.toHaveBeenCalled();
      await engine.finishLoading();
    } else {
      await engine.finishLoading();
      await settle();
      expect(engine.map.addLine).not.toHaveBeenCalled();
      screen.route.set(TWO_VEHICLES);
    }
    await settle();
    expect(drawnColours(engine)).toEqual(['#111111', '#333333']);
    // ROUTE_LINE has to win over the map view's own defaults, which are opacity 0.8 and weight 5.
    expect((engine.map.addLine.mock.calls as unknown[][])[0][0]).toMatchObject({
      strokeOpacity: 1,
      strokeWeight: 4,
      zIndex: 2,
    });
    // One move for the whole drawing, not one per line; false because drawRouteLines passes no
    // animate.
    expect(engine.map.moveCamera.mock.calls).toEqual([[C, 15, false]]);
  });

  it('replaces the lines when the data changes, and leaves the camera when nothing has points', async () => {
    const { engine, screen, settle } = await open();
    await engine.finishLoading();
    screen.route.set(TWO_VEHICLES);
    await settle();
    // Taken before the redraw, so these are the lines that the new data must remove.
    const first = engine.map.addLine.mock.results.map((result) => result.value);
    screen.route.set({ lines: [{ color: '#444444', path: [] }] });
    await settle();
    for (const line of first) {
      expect(line.remove).toHaveBeenCalledTimes(1);
    }
    // Still the two calls from the first drawing: the new line has no points, so there is nothing
    // to add and no point to move to.
    expect(engine.map.addLine).toHaveBeenCalledTimes(2);
    expect(engine.map.moveCamera).toHaveBeenCalledTimes(1);
  });

  it('draws on a map that appears only later, and takes it down when the screen closes', async () => {
    const { engine, fixture, screen, settle } = await open(false);
    screen.route.set(TWO_VEHICLES);
    await settle();
    screen.shown.set(true);
    await settle();
    await engine.finishLoading();
    await settle();
    expect(engine.map.addLine).toHaveBeenCalledTimes(2);
    const info = vi.spyOn(logger, 'info');
    fixture.destroy();
    // The removal comes from the map view's own ngOnDestroy; the log line comes from its
    // destroy(), which drawWhenReady calls when the screen closes.
    expect(engine.map.remove).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith('Map destroyed');
  });
});

describe('tripDrawing', () => {
  const at = (lng: number, timestamp?: number) => ({ lat: -6.2, lng, timestamp });

  it('draws each stretch in its colour, what was not tracked dashed, and marks the ends', () => {
    // The second stretch has steps of 30 seconds and of 6 minutes. Only the latter reaches the
    // five-minute limit, so the stretch splits into parts of two and one points, plus a dashed
    // line of two points across the gap.
    const drawing = tripDrawing([
      { path: [at(106.8, 0), at(106.81, 60_000)], color: '#E53935' },
      { path: [at(106.81, 60_000), at(106.82, 90_000), at(106.9, 90_000 + 6 * 60_000)], color: '#00897B' },
    ]);
    expect(drawing.lines.map((line) => [line.strokeColor, line.path.length, line.dashed ?? false])).toEqual([
      ['#E53935', 2, false],
      ['#00897B', 2, false],
      ['#00897B', 1, false],
      [NOT_TRACKED_COLOR, 2, true],
    ]);
    expect(drawing.ends).toEqual({ start: { lat: -6.2, lng: 106.8 }, end: { lat: -6.2, lng: 106.9 } });
    // 2 + 3 points: the one at 106.81, shared by both stretches, is kept twice.
    expect(drawing.points).toHaveLength(5);
  });

  // Gaps are looked for only when every point of a stretch has a time. Without points the ends are
  // null, which also keeps drawTrip from fitting the view.
  it('draws points without times as one line, and nothing for a trip without points', () => {
    expect(tripDrawing([{ path: [at(106.8), at(106.9)], color: '#000' }]).lines).toHaveLength(1);
    expect(tripDrawing([{ path: [], color: '#000' }])).toEqual({ lines: [], ends: null, points: [] });
  });
});
