// The floor of a pushed message: the backend's event stream changing one line of text.
const params = new URLSearchParams(location.search);
const source = new EventSource(`${params.get('base')}/api/stream?token=${params.get('token')}`);
const line = document.getElementById('line')!;
source.addEventListener('open', () => document.body.setAttribute('data-open', ''));
source.addEventListener('msg', (e) => {
  line.textContent = (JSON.parse((e as MessageEvent<string>).data) as { text: string }).text;
});
