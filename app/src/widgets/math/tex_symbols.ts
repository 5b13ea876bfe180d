// The characters readable_tex writes for TeX's names: letters, relations, arrows, and the small
// figures of powers and indices. Each table is written as name–character pairs.

/** A table from pairs written "name character name character …". */
function table(pairs: string): Readonly<Record<string, string>> {
  // Trimming comes first because a leading space would yield an empty first word and push every
  // name into the place of a character.
  const words = pairs.trim().split(/\s+/u);
  const entries: [string, string][] = [];
  // Two words are taken per step, so "alpha α beta β" gives alpha→α and beta→β; a last name
  // without a partner is dropped.
  for (let i = 0; i + 1 < words.length; i += 2)
    entries.push([words[i] as string, words[i + 1] as string]);
  return Object.freeze(Object.fromEntries(entries));
}

/**
 * Some pairs run across two of the joined strings (Omega, leftrightarrow), so each piece but the
 * last must end in a space, or two words fuse and all later pairs shift.
 */
export const SYMBOLS = table(
  'alpha α beta β gamma γ delta δ epsilon ε varepsilon ε zeta ζ eta η theta θ vartheta ϑ ' +
    'iota ι kappa κ lambda λ mu μ nu ν xi ξ pi π rho ρ sigma σ tau τ upsilon υ phi φ varphi φ ' +
    'chi χ psi ψ omega ω Gamma Γ Delta Δ Theta Θ Lambda Λ Xi Ξ Pi Π Sigma Σ Phi Φ Psi Ψ Omega ' +
    'Ω neq ≠ ne ≠ leq ≤ le ≤ geq ≥ ge ≥ pm ± mp ∓ times × cdot · div ÷ infty ∞ to → ' +
    'rightarrow → leftarrow ← gets ← Rightarrow ⇒ Leftarrow ⇐ Leftrightarrow ⇔ leftrightarrow ' +
    '↔ iff ⇔ implies ⇒ approx ≈ equiv ≡ sim ∼ simeq ≃ cong ≅ propto ∝ in ∈ notin ∉ ni ∋ ' +
    'subset ⊂ subseteq ⊆ supset ⊃ supseteq ⊇ cup ∪ cap ∩ setminus ∖ emptyset ∅ varnothing ∅ ' +
    'forall ∀ exists ∃ neg ¬ lnot ¬ land ∧ wedge ∧ lor ∨ vee ∨ partial ∂ nabla ∇ sum ∑ prod ∏ ' +
    'int ∫ oint ∮ ldots … dots … cdots ⋯ vdots ⋮ circ ∘ degree ° angle ∠ perp ⊥ parallel ∥ ' +
    'mid ∣ prime ′ ell ℓ hbar ℏ triangle △ star ⋆ ast ∗ bullet • langle ⟨ rangle ⟩ lfloor ⌊ ' +
    'rfloor ⌋ lceil ⌈ rceil ⌉ vert | lvert | rvert | Vert ‖ ll ≪ gg ≫ uparrow ↑ downarrow ↓ ' +
    'mapsto ↦ therefore ∴ because ∵ checkmark ✓',
);

/**
 * A power is raised only when each character is here or a space: "2n" gives ²ⁿ, but q has no
 * entry, so "pq" is written ^(pq).
 */
export const SUPERSCRIPTS = table(
  '0 ⁰ 1 ¹ 2 ² 3 ³ 4 ⁴ 5 ⁵ 6 ⁶ 7 ⁷ 8 ⁸ 9 ⁹ + ⁺ − ⁻ - ⁻ = ⁼ ( ⁽ ) ⁾ a ᵃ b ᵇ c ᶜ d ᵈ e ᵉ f ᶠ ' +
    'g ᵍ h ʰ i ⁱ j ʲ k ᵏ l ˡ m ᵐ n ⁿ o ᵒ p ᵖ r ʳ s ˢ t ᵗ u ᵘ v ᵛ w ʷ x ˣ y ʸ z ᶻ ∘ °',
);

/**
 * Fewer letters than for powers: "12" gives ₁₂, while "ab" lacks b and becomes _(ab).
 */
export const SUBSCRIPTS = table(
  '0 ₀ 1 ₁ 2 ₂ 3 ₃ 4 ₄ 5 ₅ 6 ₆ 7 ₇ 8 ₈ 9 ₉ + ₊ − ₋ - ₋ = ₌ ( ₍ ) ₎ a ₐ e ₑ h ₕ i ᵢ j ⱼ k ₖ ' +
    'l ₗ m ₘ n ₙ o ₒ p ₚ r ᵣ s ₛ t ₜ u ᵤ v ᵥ x ₓ',
);
