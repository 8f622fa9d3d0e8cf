/**
 * The one method-call channel the module and its host share, in both directions: the host's calls
 * come in on it and the commands go out on it.
 */
export const EVENT_CHANNEL = "event_channel_method";
