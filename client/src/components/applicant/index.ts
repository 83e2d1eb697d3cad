export { default as ApplicantMoves } from './ApplicantMoves.vue';
export {
  ageOf,
  applicantPortrait,
  callApplicant,
  degreeName,
  heldMoveText,
  moveApplication,
  NO_PHONE_RIGHT,
  sendHeldMove,
  sexName,
  storedPhoneRight,
} from './applicant';
