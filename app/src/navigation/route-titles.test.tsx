import { screen } from '@testing-library/react-native';

import { routeTitle } from '../core/router/route';
import { fakeHttp } from '../test/fake-http';
import { renderWithProviders } from '../test/render';
import { storeWithClient } from '../test/store';
import { routeTable } from './route-table';

// What a parameterised row is drawn with.
const params = { phone: '0812', slug: 'ktp', code: 'PGJ-2026-00001', id: '7' };

describe('the route table', () => {
  // A row's title is what the browser's tab and a page whose code failed to arrive show, so it
  // must be the title the screen itself heads with, loaded or not.
  it.each(routeTable.map((row) => [row.name, row] as const))(
    'titles %s as its screen does',
    (_name, row) => {
      const { store } = storeWithClient(fakeHttp().http, 'token-a');
      renderWithProviders(row.screen(params), { store });
      expect(screen.getByRole('heading', { name: routeTitle(row, params) })).toBeOnTheScreen();
    },
  );
});
