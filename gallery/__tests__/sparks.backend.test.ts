import { supabase } from '../../backend';
import {
  createCoupleLike,
  createCoupleLikeCouple,
  createCouplePass,
  createCouplePassCouple,
  createLike,
  createLikeAsCouple,
  createPass,
  createPassAsCouple,
  elevateSignal,
  type CoolResult,
  type SparkResult,
} from '../sparks';
import { formCouple, newMember, serviceClient, signInApp, spark, type Member } from '../../test-support/gallery';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


const service = serviceClient();
const backendUrl = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';

type World = { me: Member; coupleId: string; t1: Member; t2: Member; t3: Member; d1: string; d2: string };
let world: World;

beforeAll(async () => {
  const [me, partner, t1, t2, t3, x1, y1, x2, y2] = await Promise.all(
    ['Me', 'Partner', 'T1', 'T2', 'T3', 'X1', 'Y1', 'X2', 'Y2'].map((name) => newMember(name)),
  );
  const [coupleId, d1, d2] = await Promise.all([
    formCouple(me!, partner!),
    formCouple(x1!, y1!, ['Couple']),
    formCouple(x2!, y2!, ['Any']),
  ]);
  world = { me: me!, coupleId: coupleId!, t1: t1!, t2: t2!, t3: t3!, d1: d1!, d2: d2! };
  await signInApp(supabase, world.me);
});

afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const NONE = {
  p_target_profile_id: null,
  p_target_couple_id: null,
  p_initiator_couple_id: null,
  p_reply_message: null,
  p_reply_photo_url: null,
};

async function matchRow(sides: { fromProfile?: string; fromCouple?: string; toProfile?: string; toCouple?: string }) {
  let q = service.from('matches').select('kind, reply_message, reply_photo_url, sent_by_profile_id');
  q = sides.fromProfile ? q.eq('initiator_profile_id', sides.fromProfile) : q.is('initiator_profile_id', null);
  q = sides.fromCouple ? q.eq('initiator_couple_id', sides.fromCouple) : q.is('initiator_couple_id', null);
  q = sides.toProfile ? q.eq('target_profile_id', sides.toProfile) : q.is('target_profile_id', null);
  q = sides.toCouple ? q.eq('target_couple_id', sides.toCouple) : q.is('target_couple_id', null);
  const { data, error } = await q.maybeSingle();
  if (error) throw error;
  return data;
}

describe('the eight Spark creators', () => {
  const photo = (id: string) => `${backendUrl}/storage/v1/object/public/profile-photos/${id}/17.jpg`;
  const cases: {
    name: string;
    send: (w: World) => Promise<SparkResult | CoolResult>;
    params: (w: World) => Record<string, unknown>;
    row: (w: World) => { fromProfile?: string; fromCouple?: string; toProfile?: string; toCouple?: string };
    reply?: (w: World) => string;
  }[] = [
    {
      name: 'createLike',
      send: (w) => createLike(w.me.id, w.t1.id),
      params: (w) => ({ ...NONE, p_kind: 'like', p_target_profile_id: w.t1.id }),
      row: (w) => ({ fromProfile: w.me.id, toProfile: w.t1.id }),
    },
    {
      name: 'createLike with a Super Spark and a Sparky Reply',
      send: (w) => createLike(w.me.id, w.t2.id, 'super_like', { message: 'That view!', photoUrl: photo(w.t2.id) }),
      params: (w) => ({ ...NONE, p_kind: 'super_like', p_target_profile_id: w.t2.id, p_reply_message: 'That view!', p_reply_photo_url: photo(w.t2.id) }),
      row: (w) => ({ fromProfile: w.me.id, toProfile: w.t2.id }),
      reply: () => 'That view!',
    },
    {
      name: 'createPass',
      send: (w) => createPass(w.me.id, w.t3.id),
      params: (w) => ({ ...NONE, p_kind: 'pass', p_target_profile_id: w.t3.id }),
      row: (w) => ({ fromProfile: w.me.id, toProfile: w.t3.id }),
    },
    {
      name: 'createCoupleLike',
      send: (w) => createCoupleLike(w.me.id, w.d1, 'super_like'),
      params: (w) => ({ ...NONE, p_kind: 'super_like', p_target_couple_id: w.d1 }),
      row: (w) => ({ fromProfile: w.me.id, toCouple: w.d1 }),
    },
    {
      name: 'createCouplePass',
      send: (w) => createCouplePass(w.me.id, w.d2),
      params: (w) => ({ ...NONE, p_kind: 'pass', p_target_couple_id: w.d2 }),
      row: (w) => ({ fromProfile: w.me.id, toCouple: w.d2 }),
    },
    {
      name: 'createLikeAsCouple',
      send: (w) => createLikeAsCouple(w.coupleId, w.t1.id),
      params: (w) => ({ ...NONE, p_kind: 'like', p_target_profile_id: w.t1.id, p_initiator_couple_id: w.coupleId }),
      row: (w) => ({ fromCouple: w.coupleId, toProfile: w.t1.id }),
    },
    {
      name: 'createPassAsCouple',
      send: (w) => createPassAsCouple(w.coupleId, w.t3.id),
      params: (w) => ({ ...NONE, p_kind: 'pass', p_target_profile_id: w.t3.id, p_initiator_couple_id: w.coupleId }),
      row: (w) => ({ fromCouple: w.coupleId, toProfile: w.t3.id }),
    },
    {
      name: 'createCoupleLikeCouple',
      send: (w) => createCoupleLikeCouple(w.coupleId, w.d1),
      params: (w) => ({ ...NONE, p_kind: 'like', p_target_couple_id: w.d1, p_initiator_couple_id: w.coupleId }),
      row: (w) => ({ fromCouple: w.coupleId, toCouple: w.d1 }),
    },
    {
      name: 'createCouplePassCouple',
      send: (w) => createCouplePassCouple(w.coupleId, w.d2),
      params: (w) => ({ ...NONE, p_kind: 'pass', p_target_couple_id: w.d2, p_initiator_couple_id: w.coupleId }),
      row: (w) => ({ fromCouple: w.coupleId, toCouple: w.d2 }),
    },
  ];

  it.each(cases)('$name sends all six parameters and records the Spark', async ({ send, params, row, reply }) => {
    const rpc = jest.spyOn(supabase, 'rpc');
    const result = await send(world);
    expect(result.error).toBeNull();
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(rpc.mock.calls[0]).toEqual(['create_spark', params(world)]);
    const kind = (params(world) as { p_kind: string }).p_kind;
    expect(await matchRow(row(world))).toEqual({
      kind,
      reply_message: reply ? reply(world) : null,
      reply_photo_url: reply ? photo(world.t2.id) : null,
      sent_by_profile_id: world.me.id,
    });
    if (kind === 'pass') expect(Object.keys(result)).toEqual(['error']);
    else expect(result).toEqual({ isMutual: false, conversationId: null, alreadySparked: false, error: null });
  });
});

describe('callCreateSpark outcomes', () => {
  it('answers a Spark that meets one from the other side with its conversation', async () => {
    const other = await newMember('Sparked me first');
    await spark(other, { targetProfileId: world.me.id });
    const result = await createLike(world.me.id, other.id);
    expect(result).toMatchObject({ isMutual: true, alreadySparked: false });
    // The backend keeps one row per pair: Sparking again is answered, not refused.
    expect(await createLike(world.me.id, other.id)).toMatchObject({ isMutual: true, alreadySparked: true, error: null });
    const { data } = await service.from('conversations').select('id').eq('id', result.conversationId ?? '').single();
    expect(data).toEqual({ id: result.conversationId });
  });

  it('gives the backend’s own words for a refused Spark and logs it', async () => {
    const result = await createLike(world.me.id, '00000000-0000-4000-8000-000000000000');
    expect(result).toEqual({ isMutual: false, conversationId: null, alreadySparked: false, error: 'That Elvane is no longer available.' });
    expect(errors).toHaveBeenCalledWith('create_spark error:', expect.objectContaining({ code: 'P0002' }));
  });

  it('turns a call that never reached the backend into a result, without raising', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    const result = await createCoupleLike(world.me.id, world.d1);
    expect(result.isMutual).toBe(false);
    expect(result.conversationId).toBeNull();
    expect(result.error).toContain('Network request failed');
    expect(await createPass(world.me.id, world.t1.id)).toEqual({ error: expect.stringContaining('Network request failed') });
  });

  it.each([
    [{}, { isMutual: false, conversationId: null, alreadySparked: false, error: null }],
    [{ is_mutual: true }, { isMutual: true, conversationId: null, alreadySparked: false, error: null }],
    [{ already_sparked: true }, { isMutual: false, conversationId: null, alreadySparked: true, error: null }],
    [{ already_sparked: 'yes' }, { isMutual: false, conversationId: null, alreadySparked: false, error: null }],
    [null, { isMutual: false, conversationId: null, alreadySparked: false, error: null }],
  ])('reads the answer %p as %p', async (answer, expected) => {
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    expect(await createLike(world.me.id, world.t1.id)).toEqual(expected);
  });
});

describe('elevateSignal', () => {
  it('sends only the sides it was given and returns at once', async () => {
    const realFetch = globalThis.fetch;
    const bodies: unknown[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      if (request.method === 'POST' && request.url.includes('/rest/v1/elevated_signals')) bodies.push(await request.clone().json());
      return realFetch(request);
    });
    expect(elevateSignal({ fromProfileId: world.me.id, toCoupleId: world.d1, toProfileId: '' })).toBeUndefined();
    const row = (await waitForRow(() =>
      service
        .from('elevated_signals')
        .select('from_profile_id, from_couple_id, to_profile_id, to_couple_id, expires_at')
        .eq('from_profile_id', world.me.id)
        .eq('to_couple_id', world.d1)
        .maybeSingle(),
    )) as { expires_at: string };
    expect(row).toMatchObject({ from_profile_id: world.me.id, from_couple_id: null, to_profile_id: null, to_couple_id: world.d1 });
    expect(Date.parse(row.expires_at)).toBeGreaterThan(Date.now());
    expect(bodies).toEqual([{ from_profile_id: world.me.id, to_couple_id: world.d1 }]);
  });

  it('only logs a refused insert', async () => {
    // Another member's name as sender is refused by the backend.
    elevateSignal({ fromProfileId: world.t1.id, toProfileId: world.t2.id });
    await waitForCall(errors);
    expect(errors).toHaveBeenCalledWith('elevateSignal insert error:', expect.objectContaining({ code: '42501' }));
  });
});

async function waitForRow<T>(read: () => PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  for (let i = 0; i < 50; i += 1) {
    const { data, error } = await read();
    if (error) throw error;
    if (data) return data;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('row never appeared');
}

async function waitForCall(spy: jest.SpyInstance): Promise<void> {
  for (let i = 0; i < 50 && spy.mock.calls.length === 0; i += 1) await new Promise((r) => setTimeout(r, 100));
}
