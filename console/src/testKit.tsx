// Shared by the console's tests: a client over a fake server, and antd's providers around a page.
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import type { ReactNode } from 'react';
import { vi } from 'vitest';

import { createApi } from './api';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Answer = (request: SentRequest) => Response | Promise<Response> | Error;

export const json = (status: number, body: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/** A client whose requests `answer` replies to; every request is kept in `sent`. */
export function fakeServer(answer: Answer) {
  const sent: SentRequest[] = [];
  const notify = vi.fn<(text: string) => void>();
  const signedOut = vi.fn<() => void>();
  const api = createApi({
    notify,
    signedOut,
    fetch: async (input, init) => {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : init?.body;
      const request = {
        method: init?.method ?? 'GET',
        url: String(input),
        headers: (init?.headers ?? {}) as Record<string, string>,
        body,
      };
      sent.push(request);
      const reply = await answer(request);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  return { api, sent, notify, signedOut };
}

export function Providers({ children }: { children: ReactNode }) {
  return (
    <ConfigProvider locale={zhCN}>
      <AntApp>{children}</AntApp>
    </ConfigProvider>
  );
}

/** A promise with its resolve at hand, to hold a reply until the test lets it go. */
export function held<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
