// The admin pages' one script: uploads of forms marked data-upload-progress show their progress. Without it the
// forms still work as plain forms.
for (const form of document.querySelectorAll('form[data-upload-progress]')) {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const box = form.querySelector('.progress');
    const bar = form.querySelector('progress');
    const status = form.querySelector('.upload-status');
    const button = form.querySelector('button[type="submit"]');
    const request = new XMLHttpRequest();
    request.open('POST', form.action);
    // Asked this way, the server answers a stored upload with where to go instead of redirecting there, so the
    // message it keeps for the next page is shown on that page, not spent on this request.
    request.setRequestHeader('X-Upload-Progress', '1');
    request.upload.addEventListener('progress', (e) => {
      if (!e.lengthComputable) return;
      const percent = Math.round((e.loaded / e.total) * 100);
      bar.value = percent;
      status.textContent = `Uploading: ${percent} %`;
    });
    request.addEventListener('load', () => {
      // A stored upload answers with the page to go to; a refused one with a page that says why.
      if (request.status < 400) {
        window.location.assign(JSON.parse(request.responseText).location);
        return;
      }
      const page = new DOMParser().parseFromString(request.responseText, 'text/html');
      status.textContent = page.querySelector('[role="alert"]')?.textContent ?? `The upload failed (HTTP ${request.status}).`;
      box.hidden = true;
      button.disabled = false;
    });
    request.addEventListener('error', () => {
      status.textContent = 'The upload did not reach the server. Check the connection and try again.';
      box.hidden = true;
      button.disabled = false;
    });
    box.hidden = false;
    button.disabled = true;
    status.textContent = 'Uploading: 0 %';
    request.send(new FormData(form));
  });
}
