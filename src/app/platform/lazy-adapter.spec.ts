import { lazyAdapter } from './lazy-adapter';

interface Port {
  setHeader(name: string, value: string): void;
  send(body: string): Promise<string>;
}

class Adapter implements Port {
  readonly calls: string[] = [];
  setHeader(name: string, value: string): void {
    this.calls.push(`header ${name}=${value}`);
  }
  async send(body: string): Promise<string> {
    this.calls.push(`send ${body}`);
    return `sent ${body}`;
  }
}

describe('lazyAdapter', () => {
  it('loads the adapter once, on the first call, and keeps the order of the calls', async () => {
    const adapter = new Adapter();
    const load = vi.fn(async () => adapter);
    const port = lazyAdapter<Port>(load, ['setHeader', 'send']);
    // Creating the port must not load anything; the first method call does.
    expect(load).not.toHaveBeenCalled();

    // These three calls are made without awaiting, so they are queued up while the adapter is
    // still loading.
    port.setHeader('a', '1');
    const first = port.send('one');
    port.setHeader('b', '2');
    expect(await first).toBe('sent one');
    expect(await port.send('two')).toBe('sent two');

    expect(load).toHaveBeenCalledTimes(1);
    expect(adapter.calls).toEqual(['header a=1', 'send one', 'header b=2', 'send two']);
  });

  it('fails the waiting calls when loading fails, and loads again on the next call', async () => {
    const adapter = new Adapter();
    // Fails the first load and succeeds afterwards, so a cached failure would show up in the
    // second send.
    const load = vi
      .fn<() => Promise<Adapter>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(adapter);
    const port = lazyAdapter<Port>(load, ['setHeader', 'send']);

    port.setHeader('lost', 'x'); // nothing to report it to but the promise calls
    await expect(port.send('one')).rejects.toThrow('chunk failed');
    await expect(port.send('two')).resolves.toBe('sent two');
    // Two loads for three calls: `setHeader` and the first `send` share the failed one, the second
    // `send` starts another.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers only the named methods, so the injector sees no life-cycle hooks', () => {
    const port = lazyAdapter<Port>(async () => new Adapter(), ['setHeader', 'send']);
    expect(Object.keys(port)).toEqual(['setHeader', 'send']);
    // A port that answered to every property name would show a hook here.
    expect((port as unknown as { ngOnDestroy?: unknown }).ngOnDestroy).toBeUndefined();
  });
});

describe('lazyAdapter while a slow call is under way', () => {
  it('starts the next call without waiting for the answer of the one before', async () => {
    // Set when the slow send runs, so the test decides when that answer arrives.
    let answer!: (text: string) => void;
    const adapter = {
      calls: [] as string[],
      setHeader(name: string) {
        this.calls.push(name);
      },
      send(body: string) {
        this.calls.push(body);
        return body === 'slow'
          ? new Promise<string>((resolve) => (answer = resolve))
          : Promise.resolve(body);
      },
    };
    const port = lazyAdapter<Port>(async () => adapter, ['setHeader', 'send']);

    const slow = port.send('slow');
    const fast = port.send('fast');
    // Would hang if calls waited for earlier answers, as the slow one is not answered until the
    // next line.
    await expect(fast).resolves.toBe('fast');
    answer('late');
    await expect(slow).resolves.toBe('late');
    // Calls still start in the order they were made, though the answers came back the other way
    // round.
    expect(adapter.calls).toEqual(['slow', 'fast']);
  });
});
