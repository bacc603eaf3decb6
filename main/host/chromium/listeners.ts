/** Handlers of one host event, called in the order of their registration. */
export class Listeners<Args extends unknown[] = []> {
  private readonly list: ((...args: Args) => void)[] = [];
  add(listener: (...args: Args) => void): void {
    this.list.push(listener);
  }
  fire(...args: Args): void {
    for (const listener of [...this.list]) listener(...args);
  }
}
