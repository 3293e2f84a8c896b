// Who lives in a room: the lease holder, and the co-residents the operator approved. A
// co-resident waiting for review or turned down sees nothing of the room; one deleted by the
// tenant loses it on the next request.

/** `co_resident.state` */
export const CO_RESIDENT_WAITING = 0
export const CO_RESIDENT_APPROVED = 1
export const CO_RESIDENT_REFUSED = 2

/**
 * SQL: the check-in ids member `@m` shares as an approved co-resident: rows linked to the
 * account, and rows registered by number before the person had an account.
 */
export const SHARED_CHECK_INS = `SELECT check_in_id FROM co_resident WHERE member_id = @m AND state = ${CO_RESIDENT_APPROVED}
  UNION SELECT check_in_id FROM co_resident WHERE member_id IS NULL AND state = ${CO_RESIDENT_APPROVED}
     AND tel = (SELECT phone FROM member WHERE id = @m AND deleted_at IS NULL)`

/** SQL condition on check-in alias `c`: member `@m` lives in it (holder or approved co-resident). */
export const LIVES_IN = `(c.member_id = @m OR c.id IN (${SHARED_CHECK_INS}))`
