// The ledger's entry types: what moved a worker's money. The wallet writes wages,
// withdrawals and recharges, the invitations their commissions; both name them from here.

/** ledger types, as the trade log names them */
export const LEDGER = { recharge: 1, withdrawal: 2, wage: 5, commission: 6 } as const
