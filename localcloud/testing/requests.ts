/** Sends a request to localcloud at `base` with the bearer token and a JSON body when given; gives the answer. */
export function sendAs(
  base: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The `data` of an answer; any status but 200 fails with the status and the address. */
export async function dataOf<T>(answer: Response | Promise<Response>): Promise<T> {
  const done = await answer;
  if (done.status !== 200) throw new Error(`${done.url} answered ${done.status}`);
  return ((await done.json()) as { data: T }).data;
}
