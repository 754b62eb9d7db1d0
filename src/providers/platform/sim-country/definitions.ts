/** The SIM card's country. */
export interface SimInfoService {
  /** ISO country code of the SIM, as the phone gives it; '' when it cannot be read. */
  countryCode(): Promise<string>;
}
