// The book viewer: one PDF book, page by page, with its download.
import { AppBarTitle } from '../widgets/app_bar';
import { BodyMessage, ListScreenFrame } from '../widgets/list_screen_frame';

/** Shows the PDF book at `url`. */
export function PdfViewerScreen({ url }: { url: string }) {
  return (
    <ListScreenFrame title={<AppBarTitle text={url.replace(/\/+$/, '').split('/').pop() ?? ''} />}>
      <BodyMessage text="Coming soon" />
    </ListScreenFrame>
  );
}
