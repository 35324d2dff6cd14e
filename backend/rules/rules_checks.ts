import { refuseAt } from './rules_lexer';
import {
  type Expr,
  type FunctionDecl,
  type MatchBlock,
  type RulesFile,
  resolveFunction,
  subexpressions,
} from './rules_syntax';

type Call = Extract<Expr, { kind: 'call' }>;

/**
 * Refuses a function that calls itself, directly or through others, as the hosted compiler does: the language has
 * no recursion. The fault names the call that closes the circle.
 */
export function refuseRecursion(file: RulesFile): void {
  const declared: FunctionDecl[] = [];
  const collect = (functions: readonly FunctionDecl[], matches: readonly MatchBlock[]) => {
    declared.push(...functions);
    for (const match of matches) {
      collect(match.functions, match.matches);
    }
  };
  collect(file.functions, file.matches);

  const done = new Set<FunctionDecl>();
  const path: FunctionDecl[] = [];
  const visit = (decl: FunctionDecl): void => {
    path.push(decl);
    for (const call of callsIn(decl)) {
      const callee = resolveFunction(decl.scope, call.name);
      if (callee === undefined || done.has(callee)) {
        continue;
      }
      const loop = path.indexOf(callee);
      if (loop !== -1) {
        const circle = [...path.slice(loop), callee].map((step) => step.name).join(' → ');
        refuseAt(call.at, `functions may not call themselves (${circle})`);
      }
      visit(callee);
    }
    path.pop();
    done.add(decl);
  };
  for (const decl of declared) {
    if (!done.has(decl)) {
      visit(decl);
    }
  }
}

function callsIn(decl: FunctionDecl): Call[] {
  const calls: Call[] = [];
  const walk = (expr: Expr) => {
    if (expr.kind === 'call') {
      calls.push(expr);
    }
    subexpressions(expr).forEach(walk);
  };
  for (const [, value] of decl.lets) {
    walk(value);
  }
  walk(decl.body);
  return calls;
}
