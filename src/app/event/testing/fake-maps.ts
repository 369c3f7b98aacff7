import type { MapsApi } from '../event-map';

type GeocodeAnswer = { status: 'OK' | 'ZERO_RESULTS' | 'ERROR'; location?: { lat: number; lng: number } };

/** Records what the event screen asks of the map service; the geocoder gives `answer`. */
export class FakeMaps {
  answer: GeocodeAnswer = { status: 'ZERO_RESULTS' };
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly geocoded: string[] = [];

  readonly api: MapsApi;

  constructor() {
    const { maps, markers, infoWindows, geocoded } = this;
    const answer = () => this.answer;
    class Geocoder {
      geocode(request: { address: string }, callback: (results: unknown[] | null, status: string) => void) {
        geocoded.push(request.address);
        const { status, location } = answer();
        const results = status === 'OK' ? [{ geometry: { location } }] : null;
        callback(results, status);
        return status === 'OK' ? Promise.resolve({ results }) : Promise.reject(new Error(status));
      }
    }
    class Map {
      center: unknown;
      constructor(
        readonly element: HTMLElement,
        readonly options: Record<string, unknown>,
      ) {
        this.center = options['center'];
        maps.push(this);
      }
      setCenter(center: unknown) {
        this.center = center;
      }
    }
    class InfoWindow {
      readonly openedOn: unknown[] = [];
      constructor(readonly options: { content: HTMLElement }) {
        infoWindows.push(this);
      }
      open(options: { anchor: unknown }) {
        this.openedOn.push(options.anchor);
      }
    }
    class Marker {
      readonly listeners: Record<string, () => void> = {};
      constructor(readonly options: { position: unknown; map: unknown; title: string }) {
        markers.push(this);
      }
      addListener(name: string, handler: () => void) {
        this.listeners[name] = handler;
      }
    }
    // The real namespace is far larger; the screen uses only these members.
    this.api = {
      Geocoder,
      Map,
      InfoWindow,
      Marker,
      MapTypeId: { ROADMAP: 'roadmap' },
      GeocoderStatus: { OK: 'OK' },
    } as unknown as MapsApi;
  }
}

export type FakeMap = { element: HTMLElement; options: Record<string, unknown>; center: unknown };
export type FakeInfoWindow = { options: { content: HTMLElement }; openedOn: unknown[] };
export type FakeMarker = {
  options: { position: unknown; map: unknown; title: string };
  listeners: Record<string, () => void>;
};
