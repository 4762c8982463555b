// The screens the home menu, the notification events and the app's addresses open, each loaded as first needed.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { prefetchInTurn } from '../utils/prefetch';
import { AppBarTitle } from '../widgets/app_bar';
import { warmUpAssets } from '../widgets/assets';
import { FirstLoadSpinner, ListScreenFrame, themeBackground } from '../widgets/list_screen_frame';

interface LazyScreen<P extends object> {
  /** A new instance of the screen. */
  open: (props: P) => ReactNode;
  /** Loads the screen's code. */
  load: () => Promise<unknown>;
}

/** What the stand-in of a screen whose code is still loading shows of its frame. */
interface StandInFrame {
  title: string;
  background?: string;
  backBoxHeight?: 'width' | 'height';
}

/**
 * A screen whose code is loaded apart from the first screen's, when warmed up or when first opened. Once its code is
 * in, the screen is drawn at once: a lazy component would suspend on its first drawing even then, and React shows
 * the fallback of a suspended screen for at least 300 ms, the whole of the slide. Until then the screen's `frame`
 * and its first-load spinner stand in for it (nothing, for a screen without one).
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, frame?: StandInFrame): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const loadOnce = async () => (loaded ??= await load());
  const Screen = lazy(async () => ({ default: await loadOnce() }));
  const standIn = frame && (
    <ListScreenFrame title={<AppBarTitle text={frame.title} heading={false} />} background={frame.background} backBoxHeight={frame.backBoxHeight}>
      <FirstLoadSpinner />
    </ListScreenFrame>
  );
  return {
    open: (props) => {
      const Loaded = loaded;
      if (Loaded) return <Loaded {...props} />;
      return (
        <Suspense fallback={standIn ?? null}>
          <Screen {...props} />
        </Suspense>
      );
    },
    load: loadOnce,
  };
}

const books = lazyScreen(() => import('../list_screen/pdf_list_screen').then((m) => m.PdfListScreen), { title: 'Books', background: themeBackground });
const gallery = lazyScreen(() => import('../gallery/gallery_screen').then((m) => m.GalleryScreen), { title: 'Gallery' });
const notifications = lazyScreen(() => import('../notification/notification_list_screen').then((m) => m.NotificationListScreen), {
  title: 'Notifications',
  background: themeBackground,
  backBoxHeight: 'height',
});
const videos = lazyScreen(() => import('../video/video_list_screen').then((m) => m.VideoListScreen), { title: 'Videos', backBoxHeight: 'height' });
const settings = lazyScreen(() => import('../settings/settings_screen').then((m) => m.SettingsScreen), { title: 'Settings', background: themeBackground });
const book = lazyScreen(() => import('../routing/addressed_screens').then((m) => m.BookAtAddress));
const video = lazyScreen(() => import('../routing/addressed_screens').then((m) => m.VideoAtAddress));
const photo = lazyScreen(() => import('../routing/addressed_screens').then((m) => m.PhotoAtAddress));

/** The screens the app opens; each call makes a new instance. */
export const screens = {
  books: () => books.open({}),
  videos: () => videos.open({}),
  gallery: () => gallery.open({}),
  /** The inbox; at `focusId` it scrolls to that announcement and marks it. */
  notifications: (focusId: string | null = null) => notifications.open({ focusId }),
  /** A book by id, from the server (or the stored list offline), at `page` when one is given. */
  book: (id: string, page: number | null) => book.open({ id, page }),
  /** A video by id, from the server. */
  video: (id: string) => video.open({ id }),
  /** The gallery's photo at `index` (from 0). */
  photo: (index: string) => photo.open({ index }),
  settings: () => settings.open({}),
};

/**
 * Fetches every section's code ahead, one at a time at idle, so that sections open at once, also after the network
 * is gone. The PDF engine is not among them: the book list asks for it when it opens (the service worker keeps it
 * for offline starts either way). Nothing is fetched on a connection that saves data: each screen then loads when
 * first opened, behind its frame and spinner. Returns a cancel.
 */
export function prefetchScreens(): () => void {
  return prefetchInTurn([warmUpAssets, books.load, videos.load, gallery.load, notifications.load, settings.load, book.load]);
}
