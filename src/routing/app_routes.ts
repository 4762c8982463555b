// The route each place of the app opens: its screen, with the place's address.
import { screens } from '../home_screen/screens';
import { SlideRightRoute } from '../utils/slide_right_route';
import { addressOf, placeOf, type AppPlace } from './app_address';

function screenOf(place: AppPlace) {
  switch (place.screen) {
    case 'home':
      return null;
    case 'books':
      return screens.books();
    case 'book':
      return screens.book(place.id, place.page);
    case 'videos':
      return screens.videos();
    case 'video':
      return screens.video(place.id);
    case 'gallery':
      return screens.gallery();
    case 'photo':
      return screens.photo(place.index);
    case 'inbox':
      return screens.notifications();
    case 'announcement':
      return screens.notifications(place.id);
    case 'settings':
      return screens.settings();
  }
}

/** A new route to `place`, with its address; null for home, which is never pushed. */
export function routeTo(place: AppPlace): SlideRightRoute | null {
  const screen = screenOf(place);
  return screen === null ? null : new SlideRightRoute(screen, addressOf(place));
}

/** A new route to the place an address names (a path or a whole URL); null for home and for other addresses. */
export function routeOfAddress(address: string): SlideRightRoute | null {
  const place = placeOf(address);
  return place === null ? null : routeTo(place);
}
