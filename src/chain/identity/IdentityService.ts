import {
  AddClaim,
  CreateKey,
  GetClaim,
  GetClaimIdsByTopic,
  RemoveClaim,
  UpdateDeviceClaim,
} from './contractOperations';
import { CreateDeviceAccount } from './createDeviceAccount';
import { CreatePersonalIdentity } from './createPersonalIdentity';

/** The operations on a person's identity contract. */
export const IdentityService = {
  AddClaim,
  RemoveClaim,
  CreateKey,
  CreateDeviceAccount,
  CreatePersonalIdentity,
  GetClaimIdsByTopic,
  UpdateDeviceClaim,
  GetClaim,
};

export type { CreatedIdentity } from './types';
