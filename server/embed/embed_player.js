// The embed page's script: makes YouTube's player from the page's configuration and relays it to the app that frames
// the page. It takes commands only from its parent window at one of the app's origins, and sends the player's events
// only to the origin of the app that asked for them ("listen"), never to "*". Only the listed commands and events pass.
(() => {
  const config = JSON.parse(document.getElementById('relay-config').textContent);
  const { channel, commands, events, appOrigins, embedUrl } = config;
  /** The origin of the app that asked for the events; until then they wait. */
  let app;
  const waiting = [];
  /** The player once ready: the IFrame API adds its playback methods only then. */
  let player;
  let timer;

  const post = (event) => {
    if (!events.includes(event.name)) return;
    const message = { ...event, channel };
    if (app) window.parent.postMessage(message, app);
    else waiting.push(message);
  };
  const position = () => (player ? { currentTime: Number(player.getCurrentTime()) || 0, duration: Number(player.getDuration()) || 0 } : { currentTime: 0, duration: 0 });

  // While the video plays, its position goes to the app four times a second.
  const followPosition = (on) => {
    if (on && timer === undefined) timer = setInterval(() => post({ name: 'time', ...position() }), 250);
    if (!on && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  const run = (data) => {
    if (!player) return;
    if (data.name === 'playVideo') player.playVideo();
    else if (data.name === 'pauseVideo') player.pauseVideo();
    else if (data.name === 'seekTo' && typeof data.seconds === 'number' && Number.isFinite(data.seconds) && data.seconds >= 0) {
      player.seekTo(data.seconds, true);
      post({ name: 'time', ...position() });
    }
  };

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || !appOrigins.includes(event.origin)) return;
    const data = event.data;
    if (typeof data !== 'object' || data === null || data.channel !== channel || !commands.includes(data.name)) return;
    if (data.name === 'listen') {
      app = event.origin;
      window.parent.postMessage({ name: 'listening', channel }, app);
      for (const message of waiting.splice(0)) window.parent.postMessage(message, app);
      return;
    }
    if (event.origin === app) run(data);
  });

  document.documentElement.style.cssText = 'height:100%;background:black';
  document.body.style.cssText = 'margin:0;height:100%;overflow:hidden;background:black';
  const iframe = document.createElement('iframe');
  iframe.src = embedUrl;
  iframe.title = 'YouTube video player';
  iframe.referrerPolicy = 'strict-origin-when-cross-origin';
  iframe.allow = 'autoplay; encrypted-media; picture-in-picture';
  iframe.style.cssText = 'display:block;width:100%;height:100%;border:0';
  document.body.append(iframe);

  window.onYouTubeIframeAPIReady = () => {
    new window.YT.Player(iframe, {
      events: {
        onReady: (event) => {
          player = event.target;
          post({ name: 'ready', ...position() });
        },
        onStateChange: (event) => {
          post({ name: 'stateChange', state: event.data, ...position() });
          followPosition(event.data === 1 || event.data === 3);
        },
        onError: (event) => post({ name: 'error', code: event.data }),
      },
    });
  };
  const script = document.createElement('script');
  script.src = 'https://www.youtube.com/iframe_api';
  // -1: the player itself could not be loaded.
  script.onerror = () => post({ name: 'error', code: -1 });
  document.head.append(script);
})();
