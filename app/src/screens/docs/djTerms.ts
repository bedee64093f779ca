/** The DJs' terms of use, shown in the app at a DJ's registration. Plain HTML: no scripts or styles of its own. */
export const DJ_TERMS_HTML = `<p><b>VINYLOFT TERMS OF USE FOR DJS</b></p>
<p>These Terms of Use govern your use of Vinyloft, the service for live DJ shows provided by Vinyloft Media Private Limited (&ldquo;Vinyloft&rdquo;, &ldquo;we&rdquo; or &ldquo;us&rdquo;), as a DJ: creating events, streaming live shows to listeners, chatting with them and receiving earnings. They apply in addition to the Vinyloft Terms of Service and the Privacy Policy.</p>

<p><b>1. Acceptance</b></p>
<p>By registering as a DJ, creating an event or streaming a show you accept these Terms of Use. If you register on behalf of a company, a group or another person, you confirm that you are authorised to bind them. You must be at least 18 years old to register as a DJ. We may change these Terms of Use; material changes will be announced in the application or by e-mail at least fifteen days before they take effect.</p>

<p><b>2. What You May Upload or Stream</b></p>
<ol>
<li>Vinyloft is for <u>live shows only</u>. You may stream a show only while you are performing it. Pre-recorded sets, rebroadcasts of radio or television programmes and streams taken from another service are not allowed.</li>
<li>You must hold, or have obtained from the rights holders or the collecting societies concerned, every right needed to perform and stream the music you play, and you must pay any fees due for it unless Vinyloft has told you in writing that it holds a licence that covers your show.</li>
<li>Event names, descriptions and pictures must be your own or used with permission, must describe the show honestly and must not be offensive, misleading or unlawful.</li>
<li>Your shows must not contain hate speech, incitement to violence, sexual content involving minors or any other unlawful material, and must respect the age and audience information you give for the event. We may stop a show that breaks these rules at once, without notice.</li>
<li>You keep all rights in your performances. You give Vinyloft a non-exclusive, worldwide, royalty-free licence to stream your shows live to their subscribers, to show your name, picture and event details in the application and to use them to promote your events and the Vinyloft service.</li>
</ol>

<p><b>3. Use of the Application</b></p>
<ol type="a">
<li>You start and stop your events in the application and stream them from your encoder with the settings the application shows you. Keep the source password secret; you are responsible for anything streamed with it.</li>
<li>During a show you may chat with your listeners. Be respectful, do not post anything unlawful, abusive or hateful, and do not ask listeners for personal data, for payments outside Vinyloft or to move to another service.</li>
<li>Likes and ratings must come from real listeners. Buying likes, rating your own events or asking others to do so for you is not allowed and may lead to the loss of premium tiers.</li>
<li>An event ends when you stop it, or by itself two hours and fifteen minutes after it started. Start your events on the day you announced; listeners who paid for an event that never starts are refunded from your earnings.</li>
<li>You are responsible for the equipment, software and internet connection you stream with. Test your stream before an event; Vinyloft is not responsible for shows that fail because of your encoder or connection.</li>
<li>Vinyloft may feature your events in its home feeds, carousels and notifications, and may sort and select DJs and events for these places at its own discretion.</li>
</ol>

<p><b>4. What You Must Upload</b></p>
<ol type="i">
<li>Your <u>personal details</u>: your name, e-mail address, mobile number and a short text about yourself, kept true and up to date.</li>
<li>A clear scan or photograph of your <u>Aadhaar card</u>, so that we can verify who you are. It is kept private, is seen only by you and by the Vinyloft staff who verify accounts, and is never shown to listeners.</li>
<li>Your <u>bank or payment details</u>: the account holder&rsquo;s name, the account number, the IFSC code and the branch of the account into which your earnings are paid. The account must be held in your name.</li>
</ol>

<p>We verify the documents you upload before your first payout. If they are missing, unreadable or do not match your account, we may hold back payments until the matter is resolved. You may replace them at any time in your profile; a replaced Aadhaar picture is deleted.</p>
<p><b>5. Indemnity</b></p>
<p>You agree to indemnify and hold harmless Vinyloft, its directors, employees and partners from every claim, loss, liability and expense (including reasonable legal fees) arising out of the shows you stream, the content you upload, your breach of these Terms of Use or your violation of any law or of the rights of any person, including claims of rights holders for the music you played.</p>

<p><b>6. Covenant Not to Compete or Poach</b></p>
<p>While you are registered as a DJ and for six months afterwards, you will not use Vinyloft, its chat or the lists of your followers and listeners to invite Vinyloft listeners to a competing paid streaming service, and you will not ask other DJs to leave Vinyloft. You remain free to perform anywhere else, and to tell your listeners where else they can hear you, as long as you do not use Vinyloft&rsquo;s chat or data to sell them another service.</p>

<p><b>7. Payment</b></p>
<ol type="a">
<li>For every premium event, your share of the credits paid by its subscribers is recorded as your earnings, as shown in your home screen. The tiers of prices you may offer depend on the likes you have collected.</li>
<li>Earnings are paid into the bank account you gave, after deduction of any taxes we must withhold, once a month for the previous month, when they reach the minimum amount shown in the application. If a payment fails because of wrong bank details, we will pay again once you have corrected them, but we are not liable for the delay.</li>
<li>We may hold back earnings from events that are under investigation for a breach of these Terms of Use, or that were refunded to listeners, until the matter is resolved.</li>
</ol>

<p><b>8. Termination</b></p>
<p>You may deactivate your DJ account at any time; events not yet started are then cancelled and their subscribers refunded. We may suspend or close your account if you break these Terms of Use, if we receive a valid notice of infringement about your shows, or if the law requires it. Earnings due to you at the time of closing are paid, less any amounts owed to listeners or to us.</p>

<p><b>9. General Terms</b></p>
<p>These Terms of Use are governed by the laws of India. If any part of them is held invalid, the rest stays in force. Our failure to enforce a right is not a waiver of it. You may not transfer your DJ account or these Terms of Use to anyone else. You are an independent performer: nothing in these Terms of Use makes you an employee, agent or partner of Vinyloft.</p>

<p><b>10. Dispute Resolution</b></p>
<p>Any dispute arising out of these Terms of Use shall first be discussed between you and us in good faith for thirty days. If it is not resolved, it shall be referred to arbitration by a sole arbitrator appointed under the Arbitration and Conciliation Act, 1996. The seat of the arbitration shall be Bengaluru, Karnataka, and it shall be conducted in English. The award shall be final and binding on both of us. Nothing in this section prevents either of us from asking a court for urgent interim relief.</p>

<p><b>11. Survival</b></p>
<p>Sections 2, 5, 6, 7 (for earnings already due), 9, 10 and this Section 11 survive the closing of your DJ account.</p>
<p>Last updated: 1 March 2025.</p>
`;
