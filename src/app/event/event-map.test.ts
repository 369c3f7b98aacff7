import { DEFAULT_CENTER, buildEventMap } from './event-map';
import { FakeMaps } from './testing/fake-maps';

describe('buildEventMap', () => {
  const address = 'Av. Paulista, 1578 <script>alert(1)</script>';

  it('opens a road map at the default centre, without the map-type control', () => {
    const fake = new FakeMaps();
    const element = document.createElement('div');
    buildEventMap(fake.api, element, address);

    expect(fake.maps).toHaveLength(1);
    expect(fake.maps[0].element).toBe(element);
    expect(fake.maps[0].options).toEqual({
      center: { lat: 43.07493, lng: -89.381388 },
      zoom: 16,
      mapTypeId: 'roadmap',
      mapTypeControl: false,
    });
  });

  it('moves to the geocoded place and opens the bold address over a titled marker, again on each tap', () => {
    const fake = new FakeMaps();
    const location = { lat: -23.56, lng: -46.65 };
    fake.answer = { status: 'OK', location };
    buildEventMap(fake.api, document.createElement('div'), address);

    expect(fake.geocoded).toEqual([address]);
    expect(fake.maps[0].center).toBe(location);
    const [marker] = fake.markers;
    expect(marker.options).toEqual({ position: location, map: fake.maps[0], title: address });
    const [info] = fake.infoWindows;
    expect(info.options.content.tagName).toBe('B');
    expect(info.options.content.textContent).toBe(address);
    expect(info.options.content.children).toHaveLength(0);
    expect(info.openedOn).toEqual([marker]);

    marker.listeners['click']();
    expect(info.openedOn).toEqual([marker, marker]);
  });

  it.each([{ status: 'ZERO_RESULTS' as const }, { status: 'ERROR' as const }])(
    'stays at the default centre without marker when the geocoder answers $status',
    async ({ status }) => {
      const fake = new FakeMaps();
      fake.answer = { status };
      buildEventMap(fake.api, document.createElement('div'), address);
      await Promise.resolve();

      expect(fake.maps[0].center).toEqual(DEFAULT_CENTER);
      expect(fake.markers).toEqual([]);
      expect(fake.infoWindows).toEqual([]);
    },
  );
});
