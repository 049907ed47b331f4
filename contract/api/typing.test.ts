import { describe, expectTypeOf, it } from 'vitest';
import type { Envelope } from '../envelope';
import { buildApi } from '../endpoints';
import type { SupplyListing } from '../records/market';
import type { BodyAt, ReplyAt } from './index';

// What the app's calls get from the contract: checked by the type-check, which fails on a line
// below that stops being (or starts being) an error.

type Post = <T = never, U extends string = string>(o: { url?: U; data?: BodyAt<U> }) => Promise<Envelope<[T] extends [never] ? ReplyAt<U> : T>>;
const post = (() => Promise.resolve({ code: 1, msg: '', data: null })) as unknown as Post;
const Api = buildApi('https://example.test/');

describe('typed calls', () => {
  it('takes the body and the reply from the description of the address', () => {
    expectTypeOf(post({ url: Api.info.supply.find, data: { _id: '12' } })).resolves.toEqualTypeOf<Envelope<SupplyListing>>();
    expectTypeOf<ReplyAt<typeof Api.info.warrant.add>>().toEqualTypeOf<{ _id: string }>();
    // @ts-expect-error a field the endpoint does not read
    void post({ url: Api.info.supply.find, data: { id: '12' } });
    // @ts-expect-error a value of a type the field is never read from
    void post({ url: Api.info.buy.add, data: { img: 'one.jpg' } });
  });

  it('leaves an address not described yet to the caller', () => {
    expectTypeOf<BodyAt<'https://example.test/api/cloud/main'>>().toEqualTypeOf<Record<string, unknown>>();
  });
});
