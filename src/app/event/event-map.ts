/** The parts of the map service that the event screen uses. */
export type MapsApi = Pick<
  typeof google.maps,
  'Geocoder' | 'Map' | 'InfoWindow' | 'Marker' | 'MapTypeId' | 'GeocoderStatus'
>;

/** Where the map opens before (or without) a geocoded address. */
export const DEFAULT_CENTER: google.maps.LatLngLiteral = { lat: 43.07493, lng: -89.381388 };
export const DEFAULT_ZOOM = 16;

/** The address in bold, as a node: service text never becomes markup. */
function boldAddress(address: string): HTMLElement {
  const bold = document.createElement('b');
  bold.textContent = address;
  return bold;
}

/**
 * A road map in `element` at the default centre; once the address resolves, the map moves there and
 * a marker with the address as its title shows its info window at once and again on every tap.
 * Building again in the same element replaces the previous map.
 */
export function buildEventMap(maps: MapsApi, element: HTMLElement, address: string): google.maps.Map {
  const geocoder = new maps.Geocoder();
  const map = new maps.Map(element, {
    center: DEFAULT_CENTER,
    zoom: DEFAULT_ZOOM,
    mapTypeId: maps.MapTypeId.ROADMAP,
    mapTypeControl: false,
  });
  void geocoder
    .geocode({ address }, (results, status) => {
      if (status !== maps.GeocoderStatus.OK || !results?.length) return;
      const location = results[0].geometry.location;
      map.setCenter(location);
      const info = new maps.InfoWindow({ content: boldAddress(address) });
      const marker = new maps.Marker({ position: location, map, title: address });
      marker.addListener('click', () => info.open({ map, anchor: marker }));
      info.open({ map, anchor: marker });
    })
    // Statuses other than OK also reject the promise; the callback has already handled them.
    .catch(() => undefined);
  return map;
}

/** The address in the phone's maps app (the universal address opens the app where there is one). */
export function mapsSearchUrl(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address.trim())}`;
}
