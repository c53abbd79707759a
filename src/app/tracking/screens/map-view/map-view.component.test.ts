/*
 * Tests the map view against a fake engine. setup renders the component, which asks the engine for
 * a map at once, but the map arrives only after finishLoading; tests that skip this call see the
 * view in its waiting state. Log output is part of what is checked, through spies on the shared
 * logger that are renewed for each test.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { Logger, logger } from '../../../core/logging/logger';
import { MAP_ENGINE } from '../../../core/platform/map-engine/map-engine';
import { FakeMapEngine } from '../../../../testing/fake-map-engine';
import { MapView } from './map-view.component';

/**
 * Binds the inputs through a template, as a screen would, so they are set before the view reads
 * them to create the map.
 */
@Component({
  imports: [MapView],
  template: `<app-map-view [center]="{ lat: 1.5, lng: 2.5 }" [zoom]="9" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostWithInputs {
  readonly view = viewChild.required(MapView);
}

function setup<T>(component: new () => T) {
  const engine = new FakeMapEngine();
  // The engine has to be provided before the component is created, because MapView injects it in a
  // field initialiser.
  TestBed.configureTestingModule({ providers: [{ provide: MAP_ENGINE, useValue: engine }] });
  const fixture = TestBed.createComponent(component);
  // Triggers ngAfterViewInit, which calls createMap; the options can therefore be checked without
  // finishing the load.
  fixture.detectChanges();
  return { engine, fixture };
}

describe('MapView', () => {
  let debug: MockInstance<Logger['debug']>;
  let info: MockInstance<Logger['info']>;
  let warn: MockInstance<Logger['warn']>;

  beforeEach(() => {
    debug = vi.spyOn(logger, 'debug');
    info = vi.spyOn(logger, 'info');
    warn = vi.spyOn(logger, 'warn');
  });

  afterEach(() => vi.restoreAllMocks());

  it('creates a road map with the default camera, zoom controls and zoom range', () => {
    const { engine, fixture } = setup(MapView);
    expect(fixture.componentInstance.map).toBeInstanceOf(HTMLElement);
    // Compares the whole object, so an option added to or dropped from createMap shows up here.
    expect(engine.options).toEqual({
      center: { lat: -6.2, lng: 106.8 },
      zoom: 15,
      mapTypeId: 'roadmap',
      zoomControl: true,
      scrollwheel: true,
      disableDoubleClickZoom: false,
      minZoom: 3,
      maxZoom: 20,
    });
  });

  it('opens on the given centre and zoom', () => {
    const { engine } = setup(HostWithInputs);
    expect(engine.options).toMatchObject({ center: { lat: 1.5, lng: 2.5 }, zoom: 9 });
  });

  it('warns and changes nothing while the map library has not created the map', () => {
    const { engine, fixture } = setup(MapView);
    const view = fixture.componentInstance;
    view.addPolyline({ path: [{ lat: 0, lng: 0 }] });
    view.setCamera({ coordinate: { lat: 0, lng: 0 }, zoom: 12 });
    expect(view.ready()).toBe(false);
    // One warning per call. Both calls return early and are not queued for when the map is ready.
    expect(warn.mock.calls).toEqual([['Map not ready yet'], ['Map not ready yet']]);
    expect(engine.map.addLine).not.toHaveBeenCalled();
    expect(engine.map.moveCamera).not.toHaveBeenCalled();
  });

  // The second row uses 0 and false on purpose: defaults are filled in with ??, so these values
  // must survive. With || an opacity of 0 would become 0.8, and an order of 0 would become 2.
  it.each([
    [
      'only a path: red, 80 % opaque, 5 px, geodesic, order 2',
      { path: [{ lat: 1, lng: 2 }] },
      { geodesic: true, strokeColor: '#FF0000', strokeOpacity: 0.8, strokeWeight: 5, zIndex: 2 },
    ],
    [
      'every option given',
      {
        path: [{ lat: 1, lng: 2 }],
        geodesic: false,
        strokeColor: '#4285F4',
        strokeOpacity: 0,
        strokeWeight: 4,
        zIndex: 0,
      },
      { geodesic: false, strokeColor: '#4285F4', strokeOpacity: 0, strokeWeight: 4, zIndex: 0 },
    ],
  ])('draws a line with %s', async (_case, options, expected) => {
    const { engine, fixture } = setup(MapView);
    await engine.finishLoading();
    expect(fixture.componentInstance.ready()).toBe(true);
    fixture.componentInstance.addPolyline(options);
    expect(engine.map.addLine).toHaveBeenCalledWith({ path: [{ lat: 1, lng: 2 }], ...expected });
    // The log gets the line with its defaults filled in, not the options as passed.
    expect(debug).toHaveBeenCalledWith('Polyline added:', { path: [{ lat: 1, lng: 2 }], ...expected });
  });

  // A zoom left out reaches the engine as undefined, without a default, while a missing animate
  // becomes false.
  it.each([
    [{ coordinate: { lat: 3, lng: 4 } }, undefined, false],
    [{ coordinate: { lat: 3, lng: 4 }, zoom: 15, animate: true }, 15, true],
    [{ coordinate: { lat: 3, lng: 4 }, zoom: 10, animate: false }, 10, false],
  ])('moves the camera for %j', async (options, zoom, animate) => {
    const { engine, fixture } = setup(MapView);
    await engine.finishLoading();
    fixture.componentInstance.setCamera(options);
    expect(engine.map.moveCamera).toHaveBeenCalledWith({ lat: 3, lng: 4 }, zoom, animate);
  });

  it('clears every line once, then finds the list empty; destroy clears and logs', async () => {
    const { engine, fixture } = setup(MapView);
    await engine.finishLoading();
    const view = fixture.componentInstance;
    // addPolyline accepts an empty path; leaving such lines out is the work of drawRouteLines.
    view.addPolyline({ path: [] });
    view.addPolyline({ path: [] });
    const drawn = engine.map.addLine.mock.results.map((result) => result.value);
    view.clearPolylines();
    // The first call empties the list, so the second must not remove the same lines again, though
    // it still logs.
    view.clearPolylines();
    for (const line of drawn) {
      expect(line.remove).toHaveBeenCalledTimes(1);
    }
    view.addPolyline({ path: [] });
    view.destroy();
    // Index 2 is the third line ever added, since the mock keeps the results of the two cleared
    // ones.
    expect(engine.map.addLine.mock.results[2].value.remove).toHaveBeenCalledTimes(1);
    // Leaves out the 'Polyline added:' entries. The remaining three come from the two direct
    // clears and the one inside destroy().
    expect(
      debug.mock.calls.filter(
        ([line]: unknown[]) => typeof line === 'string' && !line.startsWith('Polyline'),
      ),
    ).toEqual([['All polylines cleared'], ['All polylines cleared'], ['All polylines cleared']]);
    expect(info.mock.calls).toEqual([['Map destroyed']]);
  });

  it('releases a map that the library finishes after the view was closed', async () => {
    const { engine, fixture } = setup(MapView);
    // At this point the view holds no map, so ngOnDestroy has nothing to remove and only marks the
    // view closed. When the map then arrives, that mark makes the view remove it at once and leave
    // ready false; otherwise the map would outlive its view.
    fixture.destroy();
    await engine.finishLoading();
    expect(engine.map.remove).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.ready()).toBe(false);
  });
});
