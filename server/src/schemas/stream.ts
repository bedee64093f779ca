import { stream } from '@vinyloft/contract';
import { z } from 'zod';
import { formOf, id, part } from './common';

export const streamStatusForm = formOf(stream.getStreamStatus, { eventID: id });

// icecast2's URL authentication posts its own fields, not the app's: the mount (a listener's with
// its query text), the encoder's credentials, and the client's id, address and agent.

/** stream_auth: an encoder connecting, or sending a title (`admin` 1). */
export const icecastSourceForm = z.object({ mount: part, user: part, pass: part, admin: part, ip: part });

/** listener_add, on icecast2 as the stream server or on an edge. */
export const icecastListenerForm = z.object({ mount: part, client: part, ip: part, agent: part });

/** listener_remove. */
export const icecastListenerRemoveForm = z.object({ mount: part, client: part });
