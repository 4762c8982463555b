import { GalleryScreen } from '../gallery/gallery_screen';
import { AppBarTitle } from '../widgets/app_bar';
import { BodyMessage, ListScreenFrame } from '../widgets/list_screen_frame';

/** A section that has not been built yet: its frame and a short note. */
function ComingSoon({ title }: { title: string }) {
  return (
    <ListScreenFrame title={<AppBarTitle text={title} />}>
      <BodyMessage text="Coming soon" />
    </ListScreenFrame>
  );
}

/** The screens the home menu opens; each call makes a new instance. */
export const screens = {
  books: () => <ComingSoon title="Books" />,
  videos: () => <ComingSoon title="Videos" />,
  gallery: () => <GalleryScreen />,
  notifications: () => <ComingSoon title="Notifications" />,
};
