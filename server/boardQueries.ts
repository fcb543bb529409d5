import type { BoardCondition, BoardParams, BoardRule, BoardSortKey } from "../src/wire/boards.ts";

// A board's rule as SQL: the columns come from the caller's constant map of the row's fields,
// every value (the rule's own included) goes in as a bound parameter.

export interface BoardClauses {
  where: string;
  orderBy: string;
  values: unknown[];
}

/** The where and order-by clauses of a board over a table whose `columns` hold the rule's fields. */
export function boardClauses(rule: BoardRule, columns: Readonly<Record<string, string>>, params: BoardParams): BoardClauses {
  const values: unknown[] = [];
  const bind = (value: unknown) => `$${values.push(value)}`;
  const column = (field: string) => {
    const name = columns[field];
    if (!name) throw new Error(`board field without a column: ${field}`);
    return name;
  };
  const test = (condition: BoardCondition): string => {
    const col = column(condition.field);
    if ("is" in condition) return `${col} is true`;
    if ("equals" in condition) return `${col} = ${bind(params[condition.equals])}`;
    if ("equalsIfGiven" in condition) {
      const given = params[condition.equalsIfGiven];
      return given === null || given === undefined ? "true" : `${col} = ${bind(given)}`;
    }
    if ("oneOf" in condition) return `${col} in (${condition.oneOf.map(bind).join(", ")})`;
    if ("above" in condition) return `${col} > ${bind(condition.above)}`;
    return `${col} between ${bind(condition.wholeFrom)} and ${bind(condition.to)}`;
  };
  const sortBy = (key: BoardSortKey): string => {
    const col = column(key.field);
    if ("first" in key) return `coalesce(${col} = ${bind(key.first)}, false) desc`;
    return `${col}${key.text ? ' collate "C"' : ""} ${"desc" in key ? "desc" : "asc"} nulls last`;
  };
  const where = rule.where.map(test).join(" and ") || "true";
  const orderBy = rule.order.map(sortBy).join(", ") || "1";
  return { where, orderBy, values };
}
