/*
 * Covers two sides of the map adapter. The first part renders the lazily loaded map without a maps
 * key and reads the marker texts off the panel that takes its place. The rest calls the marker
 * helpers directly, with no map mounted, and checks the SVG text, tint colours and address filter
 * they return.
 */
import { render, screen } from '@testing-library/react-native';

import { DeviceMapView } from './mapView';
import { escapeMarkup, hueColour, isWebImage, labelSvg, pictureLabelSvg } from './mapViewMarkers';
import { PLACE_PICTURE_DATA } from './placePicture';

describe('the map on a phone without the maps key', () => {
  it('loads a panel naming every marker instead of a map', async () => {
    render(
      <DeviceMapView
        accessibilityLabel="Route map"
        camera={{ center: { latitude: 6.5, longitude: 3.4 }, zoom: 14.4746 }}
        markers={[
          { id: 'a', position: { latitude: 6.5, longitude: 3.4 }, title: '12 Marina' },
          { id: 'b', position: { latitude: 6.6, longitude: 3.3 }, hue: 240, title: 'Ikeja' },
          { id: 'c', position: { latitude: 6.6, longitude: 3.3 }, label: '12 min' },
          {
            id: 'd',
            position: { latitude: 6.6, longitude: 3.3 },
            title: '1 Marina',
            label: '30min',
            labelOverPicture: true,
            opensInfoWindow: true,
          },
        ]}
        lines={[]}
      />,
    );
    // The map's code arrives asynchronously, so the first render shows the spinner; this has to be
    // checked before anything is awaited.
    expect(screen.getByLabelText('Loading map')).toBeTruthy();
    // Waits until the loaded component has replaced the spinner; the lookups after it can then be
    // synchronous.
    expect(await screen.findByLabelText('Route map')).toBeTruthy();
    expect(screen.getByText('12 Marina')).toBeTruthy();
    expect(screen.getByText('Ikeja')).toBeTruthy();
    // Marker `c` has no title, so its label stands alone.
    expect(screen.getByText('12 min')).toBeTruthy();
    // The travel time drawn on the pick-up marker is not lost behind its title.
    expect(screen.getByText('1 Marina (30min)')).toBeTruthy();
  });
});

describe('marker pictures in the browser', () => {
  it('keeps marker texts from becoming markup', () => {
    const svg = labelSvg('<img src=x onerror="alert(1)"> & 5');
    expect(svg).not.toContain('<img');
    expect(svg).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; 5');
    // Escaping the ampersand last would escape the entities already written, and this exact match
    // would catch that.
    expect(escapeMarkup(`'"<>&`)).toBe('&#39;&quot;&lt;&gt;&amp;');
  });

  it('draws the pick-up icon with the picture in an oval and the label on top of it', () => {
    const svg = pictureLabelSvg('<b>30min</b>', PLACE_PICTURE_DATA);
    // The oval spans 35 - 22 = 13 to 35 + 22 = 57, exactly the 44-wide square the picture fills
    // from 13, so the clip touches the picture's edges without leaving a gap.
    expect(svg).toContain('<ellipse cx="35" cy="35" rx="22" ry="22"/>');
    expect(svg).toContain(`href="${PLACE_PICTURE_DATA}" x="13" y="13" width="44" height="44"`);
    expect(svg).toContain('clip-path="url(#place-oval)"');
    expect(svg).toMatch(/<text x="50" y="20"[^>]*>&lt;b&gt;30min&lt;\/b&gt;<\/text>/);
    // Painted after the picture, so the picture never covers the label.
    expect(svg.indexOf('<text')).toBeGreaterThan(svg.indexOf('<image'));
    expect(PLACE_PICTURE_DATA).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // A short label keeps its size; a long one is squeezed into the canvas instead of cut.
    expect(pictureLabelSvg('30min', PLACE_PICTURE_DATA)).not.toContain('textLength');
    expect(pictureLabelSvg('1234567890min', PLACE_PICTURE_DATA)).toContain('textLength="80"');
  });

  it.each([
    [240, 'hsl(240, 90%, 50%)'],
    [210, 'hsl(210, 90%, 50%)'],
    [360, 'hsl(0, 90%, 50%)'],
    [-30, 'hsl(330, 90%, 50%)'],
  ])('tints hue %p as %s', (hue, colour) => {
    // Hues wrap round the colour circle: 360 becomes 0 and -30 becomes 330. A bare `%` would leave
    // the negative hue negative.
    expect(hueColour(hue)).toBe(colour);
  });

  it.each([
    ['http://127.0.0.1:8787/zembra_delivery/uploads/driver.png', true],
    ['https://example.com/a.jpg', true],
    ['javascript:alert(1)', false],
    ['uploads/driver.png', false],
    ['', false],
  ])('draws %j as a picture: %p', (address, drawn) => {
    // Only absolute web addresses count as pictures; a script address, a relative path and an
    // empty text must all be turned down.
    expect(isWebImage(address)).toBe(drawn);
  });
});
