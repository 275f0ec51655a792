/**
 * Every route name and the type of its argument (and of its result, where it gives one back).
 * Anyone may import this module; it imports nothing of the app.
 *
 * Open a route: `nav.open('/product_detail', product.id)`; the name must be one of these and the
 * argument must fit, or it does not compile. Read it in the controller with
 * `routeArgument('/product_detail', this.argument)`.
 * Add a route: one line in `appRoutes` below (its argument kind, `.gives<R>()` for a result),
 * then its page and binding in config/route.ts (which will not compile until it has one).
 */

/** What a value of the argument kind is: decoded from a link's argument, or undefined when it does not fit. */
export interface ArgumentKind<A, R = unknown> {
  /** a link's argument (parsed JSON, or text typed into the address) as this kind; `invalid` when it does not fit */
  readonly decode: (raw: unknown) => A | typeof invalid;
  /** the result's type only (never a value) */
  readonly result?: R;
  /** the same kind with a result type for what `back(result)` hands to the opener */
  gives<R2>(): ArgumentKind<A, R2>;
}

/** A link's argument that does not fit its route. */
export const invalid: unique symbol = Symbol('invalid route argument');

const kind = <A>(decode: (raw: unknown) => A | typeof invalid): ArgumentKind<A> => {
  const make = <R>(): ArgumentKind<A, R> => ({ decode, gives: <R2>() => make<R2>() });
  return make();
};

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** A whole number; a link may also carry it as text ("305"). */
const integer = kind<number>((raw) => {
  const value = typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw) ? Number(raw) : raw;
  return isInteger(value) ? value : invalid;
});

const text = kind<string>((raw) => (typeof raw === 'string' ? raw : invalid));

/** No argument: whatever a link carries is dropped. */
const none = kind<undefined>(() => undefined);

/** May be left out; a link's argument that does not fit counts as left out. */
const optional = <A>(of: ArgumentKind<A>): ArgumentKind<A | undefined> =>
  kind((raw) => {
    if (raw === undefined || raw === null) return undefined;
    const value = of.decode(raw);
    return value === invalid ? undefined : value;
  });

/** The cart lines to confirm, and the merchant when one line is bought at once. */
export interface OrderRequest {
  mchId?: number | null;
  cartIds: number[];
}

const orderRequest = kind<OrderRequest>((raw) => {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return invalid;
  const { mchId, cartIds } = raw as Record<string, unknown>;
  if (!Array.isArray(cartIds) || !cartIds.every(isInteger)) return invalid;
  if (mchId === undefined) return { cartIds };
  if (mchId !== null && !isInteger(mchId)) return invalid;
  return { mchId, cartIds };
});

/** The main navigator's routes, in the route table's order. */
export const appRoutes = {
  '/splash': none,
  '/login': none,
  '/captcha': none,
  '/home': none,
  /** a category id; none (or below 1) searches every category */
  '/search': optional(integer),
  '/category': none,
  /** the product id */
  '/product_detail': integer,
  '/video_center': none,
  '/coupon': none,
  /** the order centre's tab index */
  '/order': optional(integer),
  '/order_confirm': orderRequest,
  /** the order's `orderId` */
  '/order_detail': text,
  '/address': none,
  /** the address to change; none for a new one; true comes back after a save */
  '/address_edit': optional(integer).gives<boolean>(),
  '/agreement': none,
  '/cart': none,
  '/user_coupon': none,
  '/demo': none,
  /** the merchant id */
  '/chat_room': optional(integer),
  /** the tab to open with: 0 全部, 1 获得, 2 消费 */
  '/credit': optional(integer),
  '/feedback': none,
  '/user_profile': none,
  '/user_nickname': none,
  /** the merchant id, which the page ignores */
  '/service': optional(integer),
} as const;

/** The home shell's tab routes, on its own navigator. */
export const tabRoutes = {
  '/': none,
  '/category': none,
  '/cart': none,
  '/user_center': none,
} as const;

type Kinds = Record<string, ArgumentKind<unknown, unknown>>;

/** A navigator's route map: each name's argument and result types. */
export type RouteTypesOf<K extends Kinds> = {
  [N in keyof K]: K[N] extends ArgumentKind<infer A, infer R> ? { argument: A; result: R } : never;
};

export type AppRoutes = RouteTypesOf<typeof appRoutes>;
export type AppRouteName = keyof AppRoutes & string;
export type TabRoutes = RouteTypesOf<typeof tabRoutes>;
export type TabRouteName = keyof TabRoutes & string;

/** The argument type of route `N`. */
export type RouteArgument<N extends AppRouteName> = AppRoutes[N]['argument'];

export const isAppRoute = (name: string): name is AppRouteName => Object.hasOwn(appRoutes, name);
export const isTabRoute = (name: string): name is TabRouteName => Object.hasOwn(tabRoutes, name);

/** A route of the main navigator with an argument that fits it. */
export type AppLink = { [N in AppRouteName]: { name: N; argument: RouteArgument<N> } }[AppRouteName];

/** A link from the address (name and raw argument) as a route that exists with an argument that fits; otherwise undefined. */
export function appLink(link: { name: string; argument?: unknown }): AppLink | undefined {
  if (!isAppRoute(link.name)) return undefined;
  const argument = (appRoutes[link.name] as ArgumentKind<unknown>).decode(link.argument);
  return argument === invalid ? undefined : ({ name: link.name, argument } as AppLink);
}

/** A controller's route argument as route `name`'s type; undefined when it does not fit (or there is none). */
export function routeArgument<N extends AppRouteName>(
  name: N,
  argument: unknown,
): RouteArgument<N> | undefined {
  const value = (appRoutes[name] as ArgumentKind<RouteArgument<N>>).decode(argument);
  return value === invalid ? undefined : value;
}
