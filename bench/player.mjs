// The real player the load benches time, beside the load: an account of its own, from an address of its own.

export const PICTURE = '/media/attic-cover.jpg';
export const PLAYER = {
  email: 'real.player@example.org',
  password: 'a real password',
  name: 'Real',
  device_id: 'real-phone',
};
/** The player's own address, not the load's (the server trusts this machine's X-Forwarded-For). */
const PLAYER_ADDRESS = '10.200.0.1';

/** A JSON post from the player's address. */
export const post = (origin, path, body) =>
  fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': PLAYER_ADDRESS },
    body: JSON.stringify(body),
  });

/** Signs the player up and activates the account through the development outbox. */
export async function registerPlayer(origin) {
  await post(origin, '/api/auth/signup/', PLAYER);
  const mails = await (await fetch(origin + '/dev/outbox')).json();
  const key = mails.find((m) => m.to === PLAYER.email && m.kind === 'activation').key;
  await fetch(`${origin}/api/auth/signup/?activation_key=${encodeURIComponent(key)}`);
}
