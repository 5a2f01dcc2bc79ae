// The query pieces live in the contract, which both sides read; kept here under their old names.
export { blankAsAbsent, flagParam, MAX_PAGE, pagingParams } from "@zorvi/protocol/api/common";
