// The admin pages' one script: uploads of forms marked data-upload-progress show their progress, and a new
// password shows its strength as it is typed. Without it the forms still work as plain forms, and the server checks
// every password all the same.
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

// The strength of a new password as it is typed, by the estimate (zxcvbn) the server applies when the form is sent.
// The estimator's scripts come after this one, so it is made once the page's scripts have all run.
document.addEventListener('DOMContentLoaded', () => {
  const box = document.querySelector('[data-password-strength]');
  const scripts = window.zxcvbnts;
  if (!box || !scripts?.core || !scripts['language-common'] || !scripts['language-en']) return;
  const common = scripts['language-common'];
  const english = scripts['language-en'];
  const estimator = new scripts.core.ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...english.dictionary },
    graphs: common.adjacencyGraphs,
    translations: english.translations,
  });
  const inputs = JSON.parse(box.dataset.passwordStrength);
  const minimum = Number(box.dataset.minimum);
  const field = document.getElementById('field-password');
  const meter = box.querySelector('meter');
  const text = box.querySelector('p');
  const names = ['Very weak', 'Weak', 'Fair', 'Good', 'Strong'];
  let pending;
  const show = () => {
    const password = field.value;
    box.hidden = password === '';
    if (box.hidden) return;
    const { score, feedback } = estimator.check(password, inputs);
    meter.value = score;
    const length = [...password].length;
    const missing = field.minLength - length;
    const verdict =
      score < minimum
        ? 'too easy to guess: it would be refused'
        : missing > 0
          ? `strong enough, but ${missing} more ${missing === 1 ? 'character is' : 'characters are'} needed`
          : 'strong enough';
    const advice = [feedback.warning, ...feedback.suggestions].filter(Boolean).join(' ');
    // The words are read out once typing pauses, not at every key.
    clearTimeout(pending);
    pending = setTimeout(() => {
      text.textContent = `${names[score]} (${score} of 4): ${verdict}.${advice ? ` ${advice}` : ''}`;
    }, 300);
  };
  field.addEventListener('input', show);
  show();
});
