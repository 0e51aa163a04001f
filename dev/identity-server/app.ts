/*
 * Builds the identity server in two steps. createContext checks the options, opens the database
 * and wires the services into one AppContext; buildIdentityApp then puts a Fastify instance in
 * front of that context and hands its services to the route groups. A request passes the onRequest
 * hooks in the order they were added before it reaches a handler. Closing the app closes the
 * shared database, so a context serves one app and cannot be used again afterwards.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { requireMobileToken } from './auth';
import { type ChainClaimReader, ChainClaimsOverNode } from './chainClaims';
import { ClaimIssuer } from './claimIssuer';
import { ClaimRecords, SignServices } from './claimRecords';
import { ClaimReviews } from './claimRequests';
import { allowWebOrigin } from './cors';
import { type Db, openDatabase } from './db';
import { DevFaults } from './devFaults';
import { ChainDeviceClaimReader, type DeviceClaimReader } from './deviceClaims';
import { badRequest, installErrorReplies } from './errors';
import { FileStore } from './files';
import { Identities } from './identities';
import { IssuedMnemonics } from './mnemonics';
import { Notifications } from './notifications';
import {
  type ContractPackage,
  DEFAULT_LIMITS,
  DEFAULT_MINIMUM_VERSIONS,
  DEFAULT_MNEMONIC_TTL_MS,
  DEFAULT_TIMEOUTS,
  DEFAULT_VERIFICATION,
  type IdentityServerOptions,
  type MinimumVersions,
  type Timeouts,
  type UploadLimits,
} from './options';
import { Outbox } from './outbox';
import { ClientErrorReplies, frameworkErrorReplies } from './protocolErrors';
import { PushStreams } from './pushStreams';
import { KEY_DOWNLOAD_PATH, KeyDownloads } from './recovery';
import { claimRoutes, submitRoutes } from './routes/claims';
import { contactRoutes } from './routes/contacts';
import { contractRoutes } from './routes/contracts';
import { devIdentityRoutes } from './routes/devIdentities';
import { faultRoutes } from './routes/faults';
import { identityUploadRoutes } from './routes/identities';
import { meRoutes } from './routes/me';
import { mnemonicRoutes } from './routes/mnemonics';
import { outboxRoutes } from './routes/outbox';
import { pushRoutes } from './routes/push';
import { recoverUploadRoutes, recoveryRoutes } from './routes/recovery';
import { referenceRoutes } from './routes/reference';
import { reviewRoutes } from './routes/review';
import { SeedVault } from './seedVault';
import { ContactVerifications } from './verifications';

/** Everything the routes work with. */
export interface AppContext {
  mobileToken: string;
  allowedOrigin: string;
  contract: ContractPackage;
  minimumVersions: MinimumVersions;
  limits: UploadLimits;
  timeouts: Timeouts;
  log: boolean | ((line: string) => void);
  now: () => Date;
  db: Db;
  outbox: Outbox;
  verifications: ContactVerifications;
  identities: Identities;
  claimRecords: ClaimRecords;
  signServices: SignServices;
  mnemonics: IssuedMnemonics;
  files: FileStore;
  keyDownloads: KeyDownloads;
  deviceClaims: DeviceClaimReader;
  pushStreams: PushStreams;
  faults: DevFaults;
  chainClaims: ChainClaimReader;
  issuer: ClaimIssuer;
  notifications: Notifications;
  reviews: ClaimReviews;
}

/** Opens the data directory and builds the services; the overrides replace the chain readers. */
export function createContext(
  options: IdentityServerOptions,
  overrides: { deviceClaims?: DeviceClaimReader; chainClaims?: ChainClaimReader } = {},
): AppContext {
  if (!options.mobileToken) throw new Error('The mobile token must not be empty');
  // A browser sends its Origin header without a path, so a single slash after the host is already
  // refused; a port passes, since the host part takes everything but slashes.
  if (!/^https?:\/\/[^/]+$/.test(options.allowedOrigin)) {
    throw new Error('The allowed origin must be a scheme and host without a path');
  }
  const vault = new SeedVault(options.dataKey);
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dataDir);
  const outbox = new Outbox(db);
  const chainSettings = {
    chainUrl: options.chainUrl,
    chainAuthToken: options.chainAuthToken,
    abi: options.contract.abi,
  };
  const claimRecords = new ClaimRecords(db, now);
  const notifications = new Notifications(db, now);
  const files = new FileStore(options.dataDir);
  const identities = new Identities(db, vault);
  const pushStreams = new PushStreams(options.pushHeartbeatMs);
  // Held in a variable because the context and ClaimReviews must use the same reader; overriding
  // it leaves the device claim reader as it is.
  const chainClaims = overrides.chainClaims ?? new ChainClaimsOverNode(chainSettings);
  const issuer = new ClaimIssuer(options.dataKey);
  // The merged settings take the defaults first and the given members over them, one member at a
  // time: limits of `{ jsonBytes: 1000 }` change that limit and keep the rest.
  return {
    mobileToken: options.mobileToken,
    allowedOrigin: options.allowedOrigin,
    contract: options.contract,
    minimumVersions: { ...DEFAULT_MINIMUM_VERSIONS, ...options.minimumVersions },
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    log: options.log ?? false,
    now,
    db,
    outbox,
    verifications: new ContactVerifications(
      db,
      outbox,
      { ...DEFAULT_VERIFICATION, ...options.verification },
      now,
    ),
    identities,
    claimRecords,
    signServices: new SignServices(db, now),
    mnemonics: new IssuedMnemonics(db, options.mnemonicTtlMs ?? DEFAULT_MNEMONIC_TTL_MS, now),
    files,
    keyDownloads: new KeyDownloads(db, now),
    deviceClaims: overrides.deviceClaims ?? new ChainDeviceClaimReader(chainSettings),
    pushStreams,
    faults: new DevFaults(),
    chainClaims,
    issuer,
    notifications,
    reviews: new ClaimReviews({
      db,
      now,
      claimRecords,
      notifications,
      files,
      issuer,
      chainClaims,
      identities,
      pushStreams,
    }),
  };
}

/** Refuses (400) a query that names one member more than once. */
function refuseRepeatedQueryMembers(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const query = request.query as Record<string, unknown>;
    // Fastify's query parser turns a repeated name into an array: `?a=1&a=2&b=3` arrives as a:
    // ['1', '2'] and b: '3', so `a` is reported. Past this hook, a handler can take a query member
    // as a single string.
    const repeated = Object.keys(query).filter((name) => Array.isArray(query[name]));
    if (repeated.length > 0) {
      throw badRequest('E_REPEATED_QUERY', `The query names ${repeated.join(', ')} more than once`);
    }
  });
}

/**
 * A URL as the request log shows it: a key download link's token and the contact data of an
 * identity check are secrets, and stay out.
 */
export function loggedUrl(url: string): string {
  // Everything after the path is dropped, a query included. The slash is part of the test, so a
  // path that merely begins with the same letters is not shortened here.
  if (url.startsWith(`${KEY_DOWNLOAD_PATH}/`)) return `${KEY_DOWNLOAD_PATH}/[link]`;
  if (url.startsWith('/identities/check?')) return '/identities/check?[contact data]';
  return url;
}

function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The identity server as a Fastify instance (not listening); closing it closes the database. */
export async function buildIdentityApp(context: AppContext): Promise<FastifyInstance> {
  const { requestMs, connectionMs } = context.timeouts;
  // Made before the app because Fastify takes its handler at construction; `track` joins it to the
  // app afterwards.
  const clientErrors = new ClientErrorReplies(context.allowedOrigin);
  // The check interval is half the request time-out, kept between 10 ms and 1 s: 30000 gives 1000,
  // 100 gives 50 and 10 gives 10. Closing the app ends connections that are still open instead of
  // waiting for the clients. Fastify would by default convert values to the schema's type and
  // remove members a schema forbids; with both turned off, validation judges a body as it was
  // sent.
  const app = Fastify({
    logger:
      context.log === false
        ? false
        : {
            ...(typeof context.log === 'function' ? { stream: { write: context.log } } : {}),
            serializers: { req: loggedRequest },
          },
    bodyLimit: context.limits.jsonBytes,
    forceCloseConnections: true,
    requestTimeout: requestMs,
    connectionTimeout: connectionMs,
    // Node takes the request time-out for its checks only when the server is made, and looks
    // for requests past their time this often (by default only every 30 s).
    http: {
      requestTimeout: requestMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, requestMs / 2)),
    },
    frameworkErrors: frameworkErrorReplies(context.allowedOrigin),
    clientErrorHandler: clientErrors.handler,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  // Added before the try block, so the close after a failed start closes the database too.
  app.addHook('onClose', async () => {
    context.db.close();
  });
  try {
    // JSON is the one body type besides the uploads' multipart forms.
    app.removeContentTypeParser('text/plain');
    app.decorateRequest('signed', null);
    installErrorReplies(app);
    clientErrors.track(app);
    allowWebOrigin(app, context.allowedOrigin);
    requireMobileToken(app, context.mobileToken);
    // The token check runs ahead of this one, so a call that fails both gets 401, not 400. The
    // hooks also have to precede the scopes below, which inherit the hooks their parent has when
    // they are created.
    refuseRepeatedQueryMembers(app);

    referenceRoutes(app, context.minimumVersions);
    contractRoutes(app, context.contract);
    mnemonicRoutes(app, context.mnemonics);
    contactRoutes(app, context.verifications, context.identities);
    outboxRoutes(app, context.outbox);
    pushRoutes(app, context.pushStreams);
    faultRoutes(app, context.faults);
    devIdentityRoutes(app, context);
    recoveryRoutes(app, context);
    reviewRoutes(app, context);
    // Each of these groups gets a scope of its own, where hooks and body parsers it adds stay off
    // the other routes. Awaiting a registration runs it at once, so a failure lands in the catch
    // below.
    await app.register(async (scope) => identityUploadRoutes(scope, context));
    await app.register(async (scope) => meRoutes(scope, context));
    await app.register(async (scope) => recoverUploadRoutes(scope, context));
    await app.register(async (scope) => claimRoutes(scope, context));
    await app.register(async (scope) => submitRoutes(scope, context));
    await app.ready();
  } catch (error) {
    // The caller gets no app it could close, so it is closed here before the error goes on.
    await app.close();
    throw error;
  }
  return app;
}
