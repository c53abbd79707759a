/*
 * Lets a test inspect a map request before its map exists: the options are recorded at once, while
 * the shared map of spies waits behind a promise.
 */
import { EngineMap, EngineMapOptions, MapEngine } from '../app/core/platform/map-engine/map-engine.model';

/** A map engine whose map is created only when the test says the library has finished loading. */
export class FakeMapEngine implements MapEngine {
  readonly name = 'leaflet';
  options: EngineMapOptions | null = null;
  map = {
    addLine: vi.fn(() => ({ remove: vi.fn() })),
    addMarker: vi.fn(() => ({ remove: vi.fn() })),
    fitTo: vi.fn(),
    moveCamera: vi.fn(),
    resize: vi.fn(),
    remove: vi.fn(),
  } satisfies EngineMap;
  private release!: () => void;
  /**
   * Settles only once, so after finishLoading later createMap calls need no second release.
   */
  private readonly created = new Promise<void>((resolve) => (this.release = resolve));

  createMap(_element: HTMLElement, options: EngineMapOptions): Promise<EngineMap> {
    this.options = options;
    return this.created.then(() => this.map);
  }

  preload = vi.fn(async () => undefined);

  async finishLoading(): Promise<void> {
    this.release();
    await this.created;
    // This extra microtask turn lets code already awaiting createMap resume before the test
    // continues.
    await Promise.resolve();
  }
}
