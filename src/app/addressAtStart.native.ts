// Pages have no address on phones.
export function useAddressAtStart(): string {
  return '';
}

export function navigatorListens(): void {}
