// The books pages: the list with search and paging, adding and editing (name, language, cover, PDF), deleting.
import { i18n } from '../i18n';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addBook, CommandError, languageCode, removeReplaced, storeThen, type MediaFile } from '../content/operations';
import type { BookRow } from '../database/tables';
import { ClientError } from '../errors';
import { csrfField, fileField, html, pager, textField } from './html';
import { audit, deletionRoutes, idParam, pageParam, readForm, redirectTo, sendPage, withFormErrors, type AdminContext } from './requests';
import { checkedPdf, checkedPicture, megabytes, pictureAccept } from './uploads';

/**
 * Shared by the database query and nothing else: the pager needs only the page number and hasMore,
 * so changing this number is enough to resize the list.
 */
const pageSize = 20;
const section = '/admin/books';

/**
 * One form serves both adding and editing. With a book it posts to that book's own address, shows
 * the current cover and makes the PDF optional; without one the PDF is required. The values come
 * apart from the book so that a refused form can show what was typed instead of what is stored.
 * Browsers don't let a page refill file inputs, so chosen files have to be picked again.
 */
function bookForm(context: AdminContext, csrf: string, values: { name: string; language: string }, book?: BookRow) {
  const { bookLimitBytes, pictureLimitBytes } = context.settings.admin;
  return html`<form method="post" action="${book ? `/admin/books/${book.id}` : '/admin/books'}" enctype="multipart/form-data" class="narrow">
    ${csrfField(csrf)}
    ${textField({ name: 'name', label: i18n._('Name'), value: values.name, required: true, maxLength: 300 })}
    ${textField({ name: 'language', label: i18n._('Language'), value: values.language, required: true, maxLength: 35, hint: i18n._('A language code such as en, hy, fr or de.') })}
    ${book ? html`<p class="current">${i18n._('Current cover:')}</p><img class="cover" src="/media/covers/${book.cover_file}" alt="${i18n._('Current cover of {name}', { name: book.name })}">` : ''}
    ${fileField({
      name: 'cover',
      label: book ? i18n._('New cover picture (optional)') : i18n._('Cover picture (optional)'),
      accept: pictureAccept,
      hint: `PNG, JPEG or WebP, up to ${megabytes(pictureLimitBytes)}; cut to 3:4 and resized to what the app shows.${book ? '' : ' Without one, a cover is painted.'}`,
    })}
    ${fileField({
      name: 'pdf',
      label: book ? i18n._('New PDF file (optional)') : i18n._('PDF file'),
      accept: 'application/pdf',
      required: !book,
      hint: i18n._('Up to {limit}. It is opened as the app would open it; a file that cannot be read is refused.', { limit: megabytes(bookLimitBytes) }),
    })}
    <button type="submit">${book ? i18n._('Save changes') : i18n._('Add book')}</button>
  </form>`;
}

/** Registers the books pages under /admin/books. */
export async function bookRoutes(app: FastifyInstance, options: { context: AdminContext }): Promise<void> {
  const { context } = options;
  const { db, media } = context;
  // One size limit covers both files of the form, so it has to be the larger of the two: with 200
  // MB for books and 10 MB for pictures, 200 MB is used here. The limit of each kind is passed on
  // later, to checkedPdf and checkedPicture. Two files are the cover and the PDF.
  const limits = { fileLimit: Math.max(context.settings.admin.bookLimitBytes, context.settings.admin.pictureLimitBytes), files: 2 };
  // Throws instead of returning undefined, so the routes below can use the row without testing it.
  // The deletion routes look books up through it too.
  const bookOf = async (id: string): Promise<BookRow> => {
    const book = await db.book(idParam(id));
    if (!book) throw new ClientError(404, i18n._('There is no book with id {id}: it may have been deleted.', { id }));
    return book;
  };

  app.get<{ Querystring: Record<string, string | undefined> }>('/books', async (request, reply) => {
    // The cut repeats the input's maxlength, which a hand-written address doesn't obey. A search
    // of spaces alone trims to an empty string, which becomes undefined in the query below and
    // shows the unfiltered list.
    const search = (request.query.search ?? '').trim().slice(0, 200);
    const page = pageParam(request.query);
    const { rows, hasMore } = await db.listBooks({ page, size: pageSize, search: search || undefined, descending: true });
    return sendPage(request, reply, { title: i18n._('Books'), section }, html`
      <p class="actions"><a class="button" href="/admin/books/new">${i18n._('Add a book')}</a></p>
      <form method="get" action="/admin/books" role="search" class="search">
        <label for="search">${i18n._('Search by name')}</label>
        <input id="search" name="search" type="search" value="${search}" maxlength="200">
        <button type="submit">${i18n._('Search')}</button>
      </form>
      ${rows.length === 0
        ? html`<p>${search ? i18n._('No book has "{search}" in its name.', { search }) : i18n._('No books yet.')}</p>`
        : html`<ul class="items">${rows.map(
            (book) => html`<li><img class="cover" src="/media/covers/${book.cover_file}" alt="Cover of ${book.name}">
              <div><a href="/admin/books/${book.id}">${book.name}</a><p class="meta">${i18n._('Language {language} · id {id}', { language: book.language, id: book.id })}</p></div></li>`,
          )}</ul>`}
      ${pager('/admin/books', page, hasMore, search ? { search } : {})}`);
  });

  // Shows the blank form with status 200, or, given an error, the typed values under the message
  // with status 400. The form is passed as a function because the CSRF token it must carry is
  // supplied by sendPage.
  const newPage = (request: FastifyRequest, reply: FastifyReply, values = { name: '', language: '' }, error?: string) =>
    sendPage(request, reply, { title: i18n._('Add a book'), section, flash: error ? { kind: 'error', text: error } : undefined }, (csrf) => bookForm(context, csrf, values), error ? 400 : 200);

  app.get('/books/new', async (request, reply) => newPage(request, reply));

  app.post('/books', async (request, reply) => {
    const form = await readForm(request, limits);
    // Read outside the callback below, so that the refusal handler can put the same values back
    // into the form.
    const values = { name: form.text('name'), language: form.text('language') };
    return withFormErrors(
      async () => {
        // The result is dropped: addBook gets the language as typed, while the edit route stores
        // what this call returns. Standing first, it can stop a bad language before any work on
        // the files.
        languageCode(values.language);
        const { file: pdf, pages } = await checkedPdf(form.file('pdf'), context.settings.admin.bookLimitBytes);
        const cover = await checkedPicture(form.file('cover'), context.settings.admin.pictureLimitBytes, 'Cover', { resizeTo: 'cover' });
        const id = await addBook(db, media, { ...values, pdf, cover });
        // The audit log gets this English text whatever language the page is in; the staff member
        // gets the translated message built below.
        const text = `Added book ${id}: ${values.name.trim()} (${pages} ${pages === 1 ? 'page' : 'pages'})`;
        await audit(context, request, text);
        // The plural branches are whole sentences, and # stands for the page count: id 7, name
        // Atlas and 1 page give "Added book 7: Atlas (1 page)."
        const told = i18n._('{pages, plural, one {Added book {id}: {name} (# page).} other {Added book {id}: {name} (# pages).}}', { id, name: values.name.trim(), pages });
        return redirectTo(request, reply, '/admin/books', { kind: 'ok', text: told });
      },
      (message) => newPage(request, reply, values, message),
    );
  });

  // On a first visit the fields show the stored name and language; after a refusal the caller
  // passes the typed ones, while the title, cover and links still come from the stored book.
  const editPage = (request: FastifyRequest, reply: FastifyReply, book: BookRow, values = { name: book.name, language: book.language }, error?: string) =>
    sendPage(request, reply, { title: i18n._('Edit book {id}', { id: book.id }), section, flash: error ? { kind: 'error', text: error } : undefined }, (csrf) =>
      html`${bookForm(context, csrf, values, book)}
      <p class="actions"><a href="/media/books/${book.book_file}">${i18n._('Open the PDF')}</a><a class="danger" href="/admin/books/${book.id}/delete">${i18n._('Delete this book')}</a></p>`,
    error ? 400 : 200);

  app.get<{ Params: { id: string } }>('/books/:id', async (request, reply) => editPage(request, reply, await bookOf(request.params.id)));

  app.post<{ Params: { id: string } }>('/books/:id', async (request, reply) => {
    // Looked up before the form is read, so an unknown id is refused without taking in the upload.
    const book = await bookOf(request.params.id);
    const form = await readForm(request, limits);
    const values = { name: form.text('name'), language: form.text('language') };
    return withFormErrors(
      async () => {
        // The trimmed name is what gets stored and logged, so a name of spaces alone counts as
        // empty. The check is needed here because this route hands the name straight to
        // updateBook.
        const name = values.name.trim();
        if (!name) throw new CommandError(i18n._('The name is empty: fill it in.'));
        const language = languageCode(values.language);
        const upload = form.file('pdf');
        // No upload means the book keeps its PDF, so the check is skipped. Both files are checked
        // before storeThen is called: a refused cover doesn't leave a new PDF behind.
        const pdf = upload ? await checkedPdf(upload, context.settings.admin.bookLimitBytes) : undefined;
        const cover = await checkedPicture(form.file('cover'), context.settings.admin.pictureLimitBytes, 'Cover', { resizeTo: 'cover' });
        // The cover must be pushed before the PDF, since the callback below finds the stored names
        // by their position.
        const files: MediaFile[] = [];
        if (cover) files.push({ kind: 'covers', body: cover.bytes, type: 'webp', recordName: name });
        if (pdf) files.push({ kind: 'books', body: pdf.file.bytes, type: 'pdf', recordName: name });
        // The row that comes back is used as the book before the change: its file names are the
        // ones removed afterwards. If updateBook returned the new row instead, the files just
        // stored would be deleted.
        const before = await storeThen(media, files, async (names) => {
          // With both files the names are cover, then PDF, so the first and the last are taken.
          // With a PDF alone the list has one name, which is both first and last, and the test on
          // cover keeps it from being taken as a cover. With neither, both stay undefined and the
          // current files are kept.
          const newCover = cover ? names[0] : undefined;
          const newPdf = pdf ? names[names.length - 1] : undefined;
          // The files of the book as it is now, which another edit may have changed since this page was sent.
          const row = await db.updateBook(book.id, (current) => ({ name, language, cover_file: newCover ?? current.cover_file, book_file: newPdf ?? current.book_file }));
          // No row means the book vanished after bookOf found it. Throwing here passes the failure
          // through storeThen and keeps the removals below from running.
          if (!row) throw new ClientError(404, `Book ${book.id} was deleted meanwhile: nothing was stored.`);
          return row;
        });
        // The replaced files go only once the change that replaced them is stored; each edit removes what it replaced.
        if (cover) await removeReplaced(media, 'covers', before.cover_file, request.log);
        // Without a new PDF the old file is still the book's own, so the condition must stay.
        if (pdf) await removeReplaced(media, 'books', before.book_file, request.log);
        // A new cover and a PDF of 12 pages give "new cover, new PDF of 12 pages". When only the
        // name or language changed the list is empty, and the log entry has no parentheses.
        const changes = [cover ? 'new cover' : '', pdf ? `new PDF of ${pdf.pages} ${pdf.pages === 1 ? 'page' : 'pages'}` : ''].filter(Boolean).join(', ');
        const text = `Changed book ${book.id}: ${name}${changes ? ` (${changes})` : ''}`;
        await audit(context, request, text);
        const toldChanges = [cover ? i18n._('new cover') : '', pdf ? i18n._('{pages, plural, one {new PDF of # page} other {new PDF of # pages}}', { pages: pdf.pages }) : ''].filter(Boolean).join(', ');
        const told = toldChanges ? i18n._('Changed book {id}: {name} ({changes}).', { id: book.id, name, changes: toldChanges }) : i18n._('Changed book {id}: {name}.', { id: book.id, name });
        return redirectTo(request, reply, '/admin/books', { kind: 'ok', text: told });
      },
      (message) => editPage(request, reply, book, values, message),
    );
  });

  // Deletion shares bookOf, so an unknown id gets the same 404 as the edit page, and backs out to
  // that page.
  deletionRoutes(app, context, {
    kind: 'book',
    list: section,
    find: bookOf,
    name: (book) => book.name,
    question: (book) => i18n._('Delete "{name}" with its PDF and cover? The app stops showing it at once.', { name: book.name }),
    back: (book) => `/admin/books/${book.id}`,
  });
}
