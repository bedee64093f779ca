/**
 * The order and customer identifiers the app proposes when it asks for a signature. The host
 * issues the order identifier that is used (these repeat: there are only 100), and the reply's
 * values are the ones that go on to the gateway.
 */
export function drawOrderId(random: () => number = Math.random): string {
  return String(Math.floor(100 * random()) + 1);
}

export function drawCustId(random: () => number = Math.random): string {
  return `VYLT_${Math.floor(100 * random())}1`;
}
