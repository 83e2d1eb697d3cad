/** The caller, always taken from the session behind the bearer token. */
export interface SessionUser {
  customerId: number;
  companyId: number | null;
  isChildren: number | null;
  phone: string;
  sessionId: number;
}
