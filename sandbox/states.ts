// Case states. The app tests only for 5 (a phone consultation waiting for the lawyer).
export const CaseState = {
  open: 1,
  inProgress: 2,
  done: 3,
  rejected: 4,
  awaitingLawyer: 5,
  accepted: 6,
} as const

export const PENDING_STATES = [CaseState.inProgress, CaseState.awaitingLawyer]
export const HANDLED_STATES = [CaseState.done, CaseState.rejected, CaseState.accepted]
export const POOL_STATES = [CaseState.open, CaseState.awaitingLawyer]

// Phone-consultation order states, as the chat cards show them.
export const OrderState = { asked: 0, agreed: 1, refused: 2, paid: 3 } as const

// Joining states of a lawyer. Only approved lawyers get the platform's service.
export const JoinState = { none: 0, reviewing: 1, returned: 2, approved: 3 } as const

/** The refusal every closed endpoint and the IM service give a lawyer who is not approved. */
export const NOT_APPROVED = '您的入驻申请尚未通过审核'

// The system account (service notices) and the customer-service team with its agents.
export const SYSTEM_ID = 'system_quorvik'
export const CS_ID = '6614875322416'
export const CS_AGENTS: Record<string, string> = { cs_agent_1: '客服小李', cs_agent_2: '客服小王' }
