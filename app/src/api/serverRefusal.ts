/**
 * A request the server refused with a failure envelope; the message is the server's own, meant for the user.
 * It reads as a plain error: only `instanceof` tells it from the app's own failure texts.
 */
export class ServerRefusal extends Error {}
