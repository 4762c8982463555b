// The screens the home menu and the notification events open, each loaded as it is first needed.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AppBarTitle } from '../widgets/app_bar';
import { FirstLoadSpinner, ListScreenFrame, themeBackground } from '../widgets/list_screen_frame';

interface SectionScreen {
  /** A new instance of the screen. */
  open: () => ReactNode;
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
 * the fallback of a suspended screen for at least 300 ms, the whole of the slide. Until then the screen's frame and
 * its first-load spinner stand in for it.
 */
function lazyScreen(load: () => Promise<ComponentType>, frame: StandInFrame): SectionScreen {
  let loaded: ComponentType | undefined;
  const loadOnce = async () => (loaded ??= await load());
  const Screen = lazy(async () => ({ default: await loadOnce() }));
  const standIn = (
    <ListScreenFrame title={<AppBarTitle text={frame.title} heading={false} />} background={frame.background} backBoxHeight={frame.backBoxHeight}>
      <FirstLoadSpinner />
    </ListScreenFrame>
  );
  return {
    open: () => {
      const Loaded = loaded;
      if (Loaded) return <Loaded />;
      return (
        <Suspense fallback={standIn}>
          <Screen />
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

/** The screens the home menu opens; each call makes a new instance. */
export const screens = {
  books: books.open,
  videos: videos.open,
  gallery: gallery.open,
  notifications: notifications.open,
};

/** Loads every section's code ahead, so that sections open at once, also after the network is gone. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled([
    books.load(),
    videos.load(),
    gallery.load(),
    notifications.load(),
    // The PDF engine and its worker, so that the first book opens sooner (and a stored one offline).
    import('../platform/pdf_view').then((m) => m.preloadPdfEngine()),
  ]);
}
