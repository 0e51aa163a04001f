/*
 * Registers the signed POST calls about claims, notifications and places. claimRoutes serves the
 * JSON calls and submitRoutes the multipart upload, and each prepares its scope for its own kind
 * of body before adding routes. A handler first gets the caller's identity and the signed members
 * from signedIdentity, then checks the member values, and only then calls a service from the deps
 * or the place search. Refused input leaves as an error thrown by these checks, so the services
 * receive values of the expected form.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ClaimReviews } from '../claimRequests';
import type { DeviceClaimReader } from '../deviceClaims';
import { ApiError, badRequest } from '../errors';
import type { Identities } from '../identities';
import type { Notifications } from '../notifications';
import type { UploadLimits } from '../options';
import { photoTypeOf } from '../photos';
import { describePlace, placeById, searchPlaces } from '../places';
import { topicWithConfiguration } from '../referenceData';
import { acceptSignedJson, signedIdentity } from '../signedJson';
import { verifySignature } from '../signedRequest';
import { acceptUploads } from '../uploads';

/**
 * These lists name the signed members that each call hands to signedIdentity. A handler that reads
 * another member needs it in its list too.
 */
const IDENTITY_ONLY = ['identity_contract_address'] as const;
const SUBMIT = ['identity_contract_address', 'claim_topic', 'data'] as const;
const VERIFICATION = ['identity_contract_address', 'verification_uuid'] as const;
const NOTIFICATION = ['identity_contract_address', 'notification_uuid'] as const;
const SEARCH = ['identity_contract_address', 'input'] as const;
const PLACE_IDS = ['identity_contract_address', 'place_ids'] as const;
const PLACE = ['identity_contract_address', 'place_id'] as const;

/** The signed calls of the claims road, the submit upload among them. */
export const CLAIMS_ROAD_ENDPOINTS: ReadonlyArray<readonly ['POST', string]> = [
  ['POST', '/verifications/submit'],
  ['POST', '/notifications/browse'],
  ['POST', '/claims/entrustments/browse'],
  ['POST', '/signatures/grants/browse'],
  ['POST', '/notifications/read'],
  ['POST', '/verifications/accept'],
  ['POST', '/verifications/decline'],
  ['POST', '/maps/city-autocomplete'],
  ['POST', '/maps/cana-city-province'],
  ['POST', '/maps/place-autocomplete'],
  ['POST', '/maps/place-details'],
];

/** The most list records one page may hold. */
export const MAX_PER_PAGE = 50;
const DEFAULT_PER_PAGE = 10;
/**
 * Bounds the work of one call, since each id is looked up by itself.
 */
const MAX_PLACE_IDS = 50;
/**
 * The error messages of both autocomplete calls spell this number out, so a change here has to be
 * made there as well.
 */
const MAX_SEARCH_TEXT = 100;

const uuid = z.uuid();
/**
 * An empty text passes; what it finds is up to searchPlaces.
 */
const searchText = z.string().max(MAX_SEARCH_TEXT);
const placeId = z.string().min(1).max(200);

/**
 * Signed members arrive as unknown, so each one passes a schema here before use. A value that
 * fails becomes E_INVALID_FIELD with the given text, not zod's own message.
 */
function member<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw badRequest('E_INVALID_FIELD', what);
  return parsed.data;
}

/** `page` and `perPage` of a list's query: whole numbers from 1, perPage at most 50. */
function paging(query: unknown): { page: number; perPage: number } {
  // The defaults are texts so that they take the same path as sent values. They stand in only for
  // an absent parameter: 'page=' is an empty text and is refused below.
  const { page = '1', perPage = String(DEFAULT_PER_PAGE) } = (query ?? {}) as Record<
    string,
    string | undefined
  >;
  // Allows 1 to 999999 without sign, fraction or leading zero, so '0', '01' and '1.5' are refused.
  // A repeated parameter arrives as a list, whose text '1,2' fails as well.
  if (!/^[1-9]\d{0,5}$/.test(page) || !/^[1-9]\d{0,5}$/.test(perPage)) {
    throw badRequest('E_INVALID_PAGE', 'page and perPage must be whole numbers from 1');
  }
  // Checked after the pattern, so Number cannot give NaN here: '50' passes and '51' is refused.
  if (Number(perPage) > MAX_PER_PAGE) {
    throw badRequest('E_INVALID_PAGE', `perPage must be at most ${MAX_PER_PAGE}`);
  }
  return { page: Number(page), perPage: Number(perPage) };
}

/**
 * The services that both route functions work with; submitRoutes adds the upload limits to them.
 */
export interface ClaimRouteDeps {
  deviceClaims: DeviceClaimReader;
  identities: Identities;
  reviews: ClaimReviews;
  notifications: Notifications;
}

/**
 * The signed calls of the claims road: accepting or declining a verification, the notifications
 * and history lists, and the place search of the claim request form.
 */
export async function claimRoutes(scope: FastifyInstance, deps: ClaimRouteDeps): Promise<void> {
  // Set up once for the whole scope, so no handler below passes the device claim reader again.
  acceptSignedJson(scope, deps.deviceClaims);

  // Reduces the identity record to its address. Handlers take the address from here and not from
  // the members, so what they read or change belongs to the identity that signedIdentity returned.
  const caller = (request: Parameters<typeof signedIdentity>[1], members: readonly string[]) => {
    const { identity, members: signed } = signedIdentity(deps.identities, request, members);
    return { identity: identity.identity_contract_address, members: signed };
  };

  // Picks three fields, so the rest of the claim request, such as its data, stays out of the
  // reply. Accept and decline share it and therefore answer alike.
  const answered = (request: Awaited<ReturnType<ClaimReviews['accept']>>) => ({
    verification_uuid: request.uuid,
    claim_topic_id: request.claim_topic_id,
    status: request.status,
  });

  scope.post('/verifications/accept', async (request) => {
    const { identity, members } = caller(request, VERIFICATION);
    const id = member(uuid, members.verification_uuid, 'verification_uuid must be a uuid');
    // accept returns a promise and has to be awaited before answered can read its fields; decline
    // below returns the record itself.
    return answered(await deps.reviews.accept(identity, id));
  });

  scope.post('/verifications/decline', async (request) => {
    const { identity, members } = caller(request, VERIFICATION);
    const id = member(uuid, members.verification_uuid, 'verification_uuid must be a uuid');
    return answered(deps.reviews.decline(identity, id));
  });

  scope.post('/notifications/read', async (request) => {
    const { identity, members } = caller(request, NOTIFICATION);
    const id = member(uuid, members.notification_uuid, 'notification_uuid must be a uuid');
    // The lookup takes the identity as well as the id, and an empty result becomes a 404.
    const notification = deps.notifications.read(identity, id);
    if (!notification) throw new ApiError(404, 'E_UNKNOWN_NOTIFICATION', 'No such notification');
    return notification;
  });

  scope.post('/notifications/browse', async (request) => {
    const { identity } = caller(request, IDENTITY_ONLY);
    // page and perPage come from the query and not from the signed members, so IDENTITY_ONLY is
    // enough for the lists.
    const { page, perPage } = paging(request.query);
    return deps.notifications.browse(identity, page, perPage);
  });

  scope.post('/claims/entrustments/browse', async (request) => {
    const { identity } = caller(request, IDENTITY_ONLY);
    const { page, perPage } = paging(request.query);
    return deps.notifications.entrustments(identity, page, perPage);
  });

  scope.post('/signatures/grants/browse', async (request) => {
    const { identity } = caller(request, IDENTITY_ONLY);
    const { page, perPage } = paging(request.query);
    return deps.notifications.grants(identity, page, perPage);
  });

  // Shared by both autocomplete calls, so the same input gives the same predictions from either.
  // The place_id returned here is what the two calls further down take.
  const predictions = (input: string) => ({
    predictions: searchPlaces(input).map((place) => ({
      place_id: place.place_id,
      description: describePlace(place),
    })),
  });

  scope.post('/maps/city-autocomplete', async (request) => {
    const { members } = caller(request, SEARCH);
    return predictions(member(searchText, members.input, 'input must be a text of at most 100'));
  });

  scope.post('/maps/place-autocomplete', async (request) => {
    const { members } = caller(request, SEARCH);
    return predictions(member(searchText, members.input, 'input must be a text of at most 100'));
  });

  scope.post('/maps/cana-city-province', async (request) => {
    const { members } = caller(request, PLACE_IDS);
    const ids = member(
      z.array(placeId).max(MAX_PLACE_IDS),
      members.place_ids,
      `place_ids must be a list of at most ${MAX_PLACE_IDS} place ids`,
    );
    // One entry for each id, in the order sent and with repeats kept, so the app can match the
    // reply by position. The result of placeById is read without a check, so it has to return a
    // place or throw.
    return {
      cana_cities: ids.map((id) => {
        const place = placeById(id);
        return { place_id: place.place_id, city: place.city, province: place.province };
      }),
    };
  });

  scope.post('/maps/place-details', async (request) => {
    const { members } = caller(request, PLACE);
    const place = placeById(member(placeId, members.place_id, 'place_id must be a place id'));
    // The name is the city alone, while formatted_address is built by describePlace and so equals
    // the description shown in the predictions.
    return {
      details: {
        place_id: place.place_id,
        name: place.city,
        formatted_address: describePlace(place),
        geometry: { location: { lat: place.lat, lng: place.lng } },
      },
    };
  });
}

/** The part names of a claim request's photos: one photo, or several. */
const PHOTO_PARTS = ['document', 'documents'] as const;

/** The signed upload of a claim request with its photos. */
export async function submitRoutes(
  scope: FastifyInstance,
  deps: ClaimRouteDeps & { limits: UploadLimits },
): Promise<void> {
  // Both part names get the same size limit, but only 'documents' may occur more than once; its
  // files are read from fileLists below, and the single 'document' from files.
  await acceptUploads(scope, {
    fileBytes: { document: deps.limits.photoBytes, documents: deps.limits.photoBytes },
    fieldBytes: deps.limits.fieldBytes,
    files: deps.limits.files,
    fields: deps.limits.fields,
    repeatable: ['documents'],
    // Verifies the signature over the form's fields and keeps the result on the request, which the
    // handler then passes to signedIdentity.
    beforeFiles: async (request, fields) => {
      request.signed = await verifySignature(deps.deviceClaims, fields);
    },
  });

  scope.post('/verifications/submit', async (request) => {
    const form = request.uploadForm;
    // A plain Error and not a badRequest: a missing form means that the scope was not set up for
    // uploads, which the client cannot mend.
    if (!form) throw new Error('The upload form was not read');
    const { identity, members } = signedIdentity(deps.identities, request, SUBMIT);
    // The app sends its route parameter as it was passed, a text when the route came from a link.
    const topicId = members.claim_topic;
    // A text must be one to nine digits without a leading zero: '12' is looked up as 12, while
    // '012' and '' give no topic and end in E_INVALID_TOPIC.
    const topic =
      typeof topicId === 'number' || (typeof topicId === 'string' && /^[1-9]\d{0,8}$/.test(topicId))
        ? topicWithConfiguration(Number(topicId))
        : undefined;
    // Unknown, self-issued, inactive and unconfigured topics get the same answer, so the reply
    // does not say which condition failed.
    if (!topic || topic.self_issued || topic.status !== 'active' || !topic.configuration) {
      throw badRequest('E_INVALID_TOPIC', 'claim_topic must be a topic that this server reviews');
    }
    const data = members.data;
    // typeof gives 'object' for null and for lists too, so both are excluded by name; the cast to
    // a record further down relies on this.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw badRequest('E_INVALID_FIELD', 'data must be an object');
    }
    // A file under another part name is refused, since the code below would otherwise drop it
    // without a word.
    const stray = Object.keys(form.files).filter(
      (name) => !(PHOTO_PARTS as readonly string[]).includes(name),
    );
    if (stray.length > 0) {
      throw badRequest('E_UNEXPECTED_FILE', `Unexpected files: ${stray.join(', ')}`);
    }
    // The single document comes first, then the list in its order; this order gives the numbers in
    // the photo error. With no photo sent the list is empty and goes on to submit as such.
    const files = [
      ...(form.files.document ? [form.files.document] : []),
      ...(form.fileLists.documents ?? []),
    ];
    const photos = files.map((file, i) => {
      // The type comes from the bytes, not from the file name or a type the client declared. One
      // unfit photo refuses the whole request.
      const type = photoTypeOf(file.data);
      if (!type) {
        throw badRequest(
          'E_INVALID_PHOTO',
          `Photo ${i + 1} (${file.filename || 'no name'}) is not a JPEG or PNG image`,
        );
      }
      return { filename: file.filename, type, data: file.data };
    });
    // Comes after all the checks, so a refused topic, data member or file leaves no claim request
    // behind.
    const stored = await deps.reviews.submit(
      identity.identity_contract_address,
      topic.id,
      data as Record<string, unknown>,
      photos,
    );
    return {
      verification_uuid: stored.uuid,
      claim_topic_id: stored.claim_topic_id,
      verification_status_id: 1,
      created_at: stored.created_at,
    };
  });
}
